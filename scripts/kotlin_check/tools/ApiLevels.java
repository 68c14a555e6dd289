// Finds, in the class files kotlinc wrote, uses of Android members newer than minSdk that no
// SDK_INT guard or @RequiresApi/@TargetApi covers. The levels come from android-delta.txt (the
// API 23 stub's own members are all at or below 23) and from @RequiresApi on the called code.
// Works on bytecode, as Android Lint's NewApi does in spirit: what is called is what D8 keeps.
import java.io.*;
import java.nio.file.*;
import java.util.*;
import java.util.stream.*;
import java.util.zip.*;
import org.jetbrains.org.objectweb.asm.*;
import org.jetbrains.org.objectweb.asm.tree.*;

public final class ApiLevels {
  static final String SDK_OWNER = "android/os/Build$VERSION";
  static final Set<String> LEVEL_ANNOTATIONS =
      Set.of("Landroidx/annotation/RequiresApi;", "Landroid/annotation/TargetApi;");

  /** usage: ApiLevels MIN_SDK DELTA.txt CLASSES_DIR CLASSPATH(:-separated) */
  public static void main(String[] args) throws Exception {
    if (args.length != 4) {
      System.err.println("usage: ApiLevels MIN_SDK DELTA.txt CLASSES_DIR CLASSPATH");
      System.exit(2);
    }
    ApiLevels tool = new ApiLevels(Integer.parseInt(args[0]), Paths.get(args[1]), Paths.get(args[2]), args[3]);
    for (String line : tool.check()) System.out.println(line);
  }

  final int minSdk;
  final Path classesDir;
  final Map<String, Integer> delta = new HashMap<>();
  final List<Path> classpath = new ArrayList<>();
  final Map<String, ZipFile> jars = new HashMap<>();
  final Map<String, Info> infos = new HashMap<>();

  ApiLevels(int minSdk, Path deltaFile, Path classesDir, String cp) throws IOException {
    this.minSdk = minSdk;
    this.classesDir = classesDir;
    classpath.add(classesDir);
    for (String p : cp.split(":")) if (!p.isEmpty()) classpath.add(Paths.get(p));
    for (String raw : Files.readAllLines(deltaFile)) {
      String text = raw.strip();
      if (text.isEmpty() || text.startsWith("#")) continue;
      String[] c = text.split("\\s+");
      int api = Integer.parseInt(c[5]);
      switch (c[0]) {
        case "class", "interface" -> delta.put("class " + c[1], api);
        case "field" -> delta.put("field " + c[1] + "." + c[2], api);
        case "method" -> delta.put("method " + c[1] + "." + c[2] + c[3], api);
        default -> throw new IllegalArgumentException("unknown kind " + c[0]);
      }
    }
  }

  /** What the check needs of a class on the class path. */
  static final class Info {
    String name, superName, outer, outerMethod;
    String[] interfaces = new String[0];
    int level; // @RequiresApi/@TargetApi on the class, 0 when none
    final Map<String, Integer> methods = new HashMap<>(); // name+desc -> its level annotation, 0 when none
    final Set<String> fields = new HashSet<>();
  }

  static int annotationLevel(List<AnnotationNode> visible, List<AnnotationNode> invisible) {
    int level = 0;
    for (List<AnnotationNode> list : Arrays.asList(visible, invisible)) {
      if (list == null) continue;
      for (AnnotationNode a : list) {
        if (!LEVEL_ANNOTATIONS.contains(a.desc) || a.values == null) continue;
        for (int i = 0; i + 1 < a.values.size(); i += 2) {
          if (a.values.get(i + 1) instanceof Integer n) level = Math.max(level, n);
        }
      }
    }
    return level;
  }

  byte[] bytes(String internal) throws IOException {
    String entry = internal + ".class";
    for (Path p : classpath) {
      if (Files.isDirectory(p)) {
        Path f = p.resolve(entry);
        if (Files.isRegularFile(f)) return Files.readAllBytes(f);
      } else if (Files.isRegularFile(p)) {
        ZipFile zip = jars.get(p.toString());
        if (zip == null) jars.put(p.toString(), zip = new ZipFile(p.toFile()));
        ZipEntry ze = zip.getEntry(entry);
        if (ze != null) return zip.getInputStream(ze).readAllBytes();
      }
    }
    return null;
  }

  /** null when the class is on no class path entry (then nothing is known of its level). */
  Info info(String internal) throws IOException {
    if (infos.containsKey(internal)) return infos.get(internal);
    byte[] b = bytes(internal);
    Info info = null;
    if (b != null) {
      ClassNode cn = new ClassNode();
      new ClassReader(b).accept(cn, ClassReader.SKIP_CODE | ClassReader.SKIP_FRAMES);
      info = new Info();
      info.name = cn.name;
      info.superName = cn.superName;
      if (cn.interfaces != null) info.interfaces = cn.interfaces.toArray(new String[0]);
      info.level = annotationLevel(cn.visibleAnnotations, cn.invisibleAnnotations);
      for (MethodNode m : cn.methods) {
        info.methods.put(m.name + m.desc, annotationLevel(m.visibleAnnotations, m.invisibleAnnotations));
      }
      for (FieldNode f : cn.fields) info.fields.add(f.name);
      if (cn.outerClass != null) {
        info.outer = cn.outerClass;
        info.outerMethod = cn.outerMethod == null ? null : cn.outerMethod + cn.outerMethodDesc;
      }
      for (InnerClassNode ic : cn.innerClasses) {
        if (ic.name.equals(cn.name) && ic.outerName != null) info.outer = ic.outerName;
      }
    }
    infos.put(internal, info);
    return info;
  }

  /** The level at which a class and all its supertypes exist: the highest delta level among them. */
  final Map<String, Integer> availability = new HashMap<>();

  int classLevel(String internal) throws IOException {
    while (internal.startsWith("[")) internal = internal.substring(1);
    if (internal.startsWith("L") && internal.endsWith(";")) internal = internal.substring(1, internal.length() - 1);
    if (internal.length() == 1) return 0; // a primitive array
    Integer known = availability.get(internal);
    if (known != null) return known;
    availability.put(internal, 0); // cycles can't happen in valid class files; this ends them anyway
    int level = delta.getOrDefault("class " + internal, 0);
    Info info = info(internal);
    if (info != null) {
      level = Math.max(level, info.level);
      if (info.superName != null) level = Math.max(level, classLevel(info.superName));
      for (String i : info.interfaces) level = Math.max(level, classLevel(i));
    }
    availability.put(internal, level);
    return level;
  }

  /** A member's level and what it is, as the JVM would resolve the reference. */
  record Found(String owner, int level, String why) {}

  Found method(String owner, String nameDesc) throws IOException {
    // Class chain first, then the interfaces, like JVM method resolution.
    List<String> interfaces = new ArrayList<>();
    for (String c = owner; c != null; ) {
      Info info = info(c);
      if (info == null) return null;
      if (info.methods.containsKey(nameDesc)) return methodLevel(c, nameDesc, info);
      interfaces.addAll(Arrays.asList(info.interfaces));
      c = info.superName;
    }
    Set<String> seen = new HashSet<>();
    while (!interfaces.isEmpty()) {
      String c = interfaces.remove(0);
      if (!seen.add(c)) continue;
      Info info = info(c);
      if (info == null) continue;
      if (info.methods.containsKey(nameDesc)) return methodLevel(c, nameDesc, info);
      interfaces.addAll(Arrays.asList(info.interfaces));
    }
    return null;
  }

  Found methodLevel(String c, String nameDesc, Info info) {
    int fromDelta = delta.getOrDefault("method " + c + "." + nameDesc, 0);
    int annotated = Math.max(info.methods.get(nameDesc), info.level);
    if (fromDelta >= annotated) return new Found(c, fromDelta, "android-delta.txt");
    return new Found(c, annotated, "its @RequiresApi");
  }

  Found field(String owner, String name) throws IOException {
    Deque<String> todo = new ArrayDeque<>(List.of(owner));
    Set<String> seen = new HashSet<>();
    while (!todo.isEmpty()) {
      String c = todo.removeFirst();
      if (!seen.add(c)) continue;
      Info info = info(c);
      if (info == null) continue;
      if (info.fields.contains(name)) {
        return new Found(c, delta.getOrDefault("field " + c + "." + name, 0), "android-delta.txt");
      }
      todo.addAll(Arrays.asList(info.interfaces));
      if (info.superName != null) todo.add(info.superName);
    }
    return null;
  }

  static String simple(String internal) {
    return internal.substring(internal.lastIndexOf('/') + 1).replace('$', '.');
  }

  static String readable(String internal) {
    return internal.replace('/', '.').replace('$', '.');
  }

  static String typeName(Type t) {
    return switch (t.getSort()) {
      case Type.ARRAY -> typeName(t.getElementType()) + "[]".repeat(t.getDimensions());
      case Type.OBJECT -> simple(t.getInternalName());
      default -> t.getClassName();
    };
  }

  static String methodName(String owner, String name, String desc) {
    String args = Arrays.stream(Type.getArgumentTypes(desc)).map(ApiLevels::typeName).collect(Collectors.joining(", "));
    String shown = name.equals("<init>") ? "new " + readable(owner) : readable(owner) + "." + name;
    return shown + "(" + args + ")";
  }

  /** The level a use needs, and how to name it; null when it needs nothing above the stub. */
  record Need(int level, String what, String why) {}

  Need need(AbstractInsnNode insn) throws IOException {
    if (insn instanceof MethodInsnNode m) return needMethod(m.owner, m.name, m.desc);
    if (insn instanceof FieldInsnNode f) {
      if (f.owner.equals(SDK_OWNER)) return null;
      int owner = classLevel(f.owner);
      Found found = field(f.owner, f.name);
      int level = Math.max(owner, found == null ? 0 : found.level());
      String what = readable(f.owner) + "." + f.name;
      return level == 0 ? null : new Need(level, what, "android-delta.txt");
    }
    if (insn instanceof TypeInsnNode t) {
      int level = classLevel(t.desc);
      return level == 0 ? null : new Need(level, "class " + readable(t.desc), "android-delta.txt");
    }
    if (insn instanceof MultiANewArrayInsnNode a) {
      int level = classLevel(a.desc);
      return level == 0 ? null : new Need(level, "class " + readable(a.desc), "android-delta.txt");
    }
    if (insn instanceof LdcInsnNode l && l.cst instanceof Type t && t.getSort() == Type.OBJECT) {
      int level = classLevel(t.getInternalName());
      return level == 0 ? null : new Need(level, "class " + readable(t.getInternalName()), "android-delta.txt");
    }
    if (insn instanceof InvokeDynamicInsnNode indy) {
      // A method reference (context::startForegroundService) calls its target when invoked.
      Need most = null;
      for (Object arg : indy.bsmArgs) {
        if (arg instanceof Handle h && h.getTag() != Opcodes.H_GETFIELD && h.getTag() != Opcodes.H_GETSTATIC) {
          Need n = needMethod(h.getOwner(), h.getName(), h.getDesc());
          if (n != null && (most == null || n.level() > most.level())) most = n;
        }
      }
      return most;
    }
    return null;
  }

  Need needMethod(String owner, String name, String desc) throws IOException {
    if (owner.startsWith("[")) return null;
    int ownerLevel = classLevel(owner);
    Found found = method(owner, name + desc);
    int level = Math.max(ownerLevel, found == null ? 0 : found.level());
    if (level == 0) return null;
    String declaring = found == null ? owner : found.owner();
    String why = found != null && found.level() >= ownerLevel ? found.why() : "android-delta.txt";
    return new Need(level, methodName(declaring, name, desc), why);
  }

  /** The API level a method's code may assume before any guard: minSdk, or its annotations'. */
  int baseLevel(ClassNode cn, MethodNode m) throws IOException {
    int level = Math.max(minSdk, annotationLevel(m.visibleAnnotations, m.invisibleAnnotations));
    // The class's, its outer classes', and for a local or anonymous class its enclosing method's.
    for (String c = cn.name; c != null; ) {
      Info info = info(c);
      if (info == null) break;
      level = Math.max(level, info.level);
      if (info.outerMethod != null && info.outer != null) {
        Info outer = info(info.outer);
        if (outer != null) level = Math.max(level, outer.methods.getOrDefault(info.outerMethod, 0));
      }
      c = info.outer;
    }
    return level;
  }

  static boolean isSdkInt(AbstractInsnNode n) {
    return n instanceof FieldInsnNode f && f.getOpcode() == Opcodes.GETSTATIC
        && f.owner.equals(SDK_OWNER) && f.name.equals("SDK_INT");
  }

  static Integer intConstant(AbstractInsnNode n) {
    int op = n.getOpcode();
    if (op >= Opcodes.ICONST_M1 && op <= Opcodes.ICONST_5) return op - Opcodes.ICONST_0;
    if (n instanceof IntInsnNode i && (op == Opcodes.BIPUSH || op == Opcodes.SIPUSH)) return i.operand;
    if (n instanceof LdcInsnNode l && l.cst instanceof Integer v) return v;
    return null;
  }

  static AbstractInsnNode previous(AbstractInsnNode n) {
    for (n = n.getPrevious(); n != null && n.getOpcode() < 0; n = n.getPrevious()) {}
    return n;
  }

  /**
   * For `if (SDK_INT op k)` (either operand order): the level known on the jump edge and on the
   * fall-through edge, 0 where the comparison says nothing of a lower bound.
   */
  static int[] guard(JumpInsnNode j) {
    AbstractInsnNode right = previous(j);
    AbstractInsnNode left = right == null ? null : previous(right);
    if (left == null) return null;
    int op = j.getOpcode();
    Integer k;
    if (isSdkInt(left) && (k = intConstant(right)) != null) {
      // SDK_INT op k
      return switch (op) {
        case Opcodes.IF_ICMPLT -> new int[] {0, k}; // jumps when SDK_INT < k
        case Opcodes.IF_ICMPGE -> new int[] {k, 0};
        case Opcodes.IF_ICMPLE -> new int[] {0, k + 1};
        case Opcodes.IF_ICMPGT -> new int[] {k + 1, 0};
        case Opcodes.IF_ICMPEQ -> new int[] {k, 0};
        default -> null;
      };
    }
    if (isSdkInt(right) && (k = intConstant(left)) != null) {
      // k op SDK_INT
      return switch (op) {
        case Opcodes.IF_ICMPGT -> new int[] {0, k}; // jumps when k > SDK_INT
        case Opcodes.IF_ICMPLE -> new int[] {k, 0};
        case Opcodes.IF_ICMPGE -> new int[] {0, k + 1};
        case Opcodes.IF_ICMPLT -> new int[] {k + 1, 0};
        case Opcodes.IF_ICMPEQ -> new int[] {k, 0};
        default -> null;
      };
    }
    return null;
  }

  /** Lower bound of SDK_INT before each instruction; -1 where no path from the entry reaches. */
  static int[] levels(MethodNode m, int base) {
    InsnList insns = m.instructions;
    int size = insns.size();
    int[] in = new int[size];
    Arrays.fill(in, -1);
    if (size == 0) return in;
    Deque<Integer> work = new ArrayDeque<>();
    java.util.function.BiConsumer<Integer, Integer> flow = (to, level) -> {
      int now = in[to];
      int next = now < 0 ? level : Math.min(now, level);
      if (next != now) {
        in[to] = next;
        work.add(to);
      }
    };
    flow.accept(0, base);
    while (!work.isEmpty()) {
      int i = work.removeFirst();
      int s = in[i];
      AbstractInsnNode n = insns.get(i);
      for (TryCatchBlockNode tc : m.tryCatchBlocks) {
        if (insns.indexOf(tc.start) <= i && i < insns.indexOf(tc.end)) flow.accept(insns.indexOf(tc.handler), s);
      }
      int op = n.getOpcode();
      if (n instanceof JumpInsnNode j) {
        int[] g = guard(j);
        flow.accept(insns.indexOf(j.label), Math.max(s, g == null ? 0 : g[0]));
        if (op != Opcodes.GOTO && i + 1 < size) flow.accept(i + 1, Math.max(s, g == null ? 0 : g[1]));
      } else if (n instanceof TableSwitchInsnNode t) {
        flow.accept(insns.indexOf(t.dflt), s);
        for (LabelNode l : t.labels) flow.accept(insns.indexOf(l), s);
      } else if (n instanceof LookupSwitchInsnNode t) {
        flow.accept(insns.indexOf(t.dflt), s);
        for (LabelNode l : t.labels) flow.accept(insns.indexOf(l), s);
      } else if (op == Opcodes.ATHROW || (op >= Opcodes.IRETURN && op <= Opcodes.RETURN) || op == Opcodes.RET) {
        // no successor
      } else if (i + 1 < size) {
        flow.accept(i + 1, s);
      }
    }
    return in;
  }

  List<String> check() throws IOException {
    List<Path> files;
    try (Stream<Path> walk = Files.walk(classesDir)) {
      files = walk.filter(p -> p.toString().endsWith(".class")).sorted().collect(Collectors.toList());
    }
    Set<String> out = new LinkedHashSet<>();
    for (Path p : files) {
      ClassNode cn = new ClassNode();
      new ClassReader(Files.readAllBytes(p)).accept(cn, ClassReader.SKIP_FRAMES);
      String pkg = cn.name.contains("/") ? cn.name.substring(0, cn.name.lastIndexOf('/')) : "";
      for (MethodNode m : cn.methods) {
        if (m.instructions.size() == 0) continue;
        int[] in = levels(m, baseLevel(cn, m));
        int line = 0;
        for (int i = 0; i < m.instructions.size(); i++) {
          AbstractInsnNode n = m.instructions.get(i);
          if (n instanceof LineNumberNode ln) line = ln.line;
          if (in[i] < 0 || n.getOpcode() < 0) continue;
          Need need = need(n);
          if (need == null || need.level() <= in[i]) continue;
          String message = need.what() + " needs API " + need.level() + " (" + need.why() + "), above "
              + (in[i] == minSdk ? "minSdk " + minSdk : "the API " + in[i] + " known here")
              + ": call it under 'if (Build.VERSION.SDK_INT >= " + need.level()
              + ")' or in a function marked @RequiresApi(" + need.level() + ")";
          out.add(pkg + "\t" + (cn.sourceFile == null ? "" : cn.sourceFile) + "\t" + line + "\t" + message);
        }
      }
    }
    for (ZipFile z : jars.values()) z.close();
    return new ArrayList<>(out);
  }
}
