// Build-time helper for the Kotlin compile check: adds hand-kept Android API
// members to the API 23 stub jar, and writes the .kotlin_module index that
// kotlinc needs to find top-level functions in a folder of class files.
import java.io.*;
import java.nio.file.*;
import java.util.*;
import java.util.stream.*;
import java.util.zip.*;
import kotlin.metadata.jvm.*;
import org.jetbrains.org.objectweb.asm.*;

public final class DeclTool {
  public static void main(String[] args) throws Exception {
    if (args.length == 4 && args[0].equals("delta")) {
      delta(Paths.get(args[1]), Paths.get(args[2]), Paths.get(args[3]));
    } else if (args.length == 3 && args[0].equals("module")) {
      module(Paths.get(args[1]), args[2]);
    } else {
      System.err.println("usage: delta IN.jar DELTA.txt OUT.jar | module CLASSES_DIR NAME");
      System.exit(2);
    }
  }

  /** One delta line: kind owner name descriptor access api [checked-at...]. */
  record Entry(String kind, String owner, String name, String desc, int access, int line) {}

  static int access(String words, int line) {
    int acc = 0;
    for (String word : words.split(",")) {
      switch (word) {
        case "public" -> acc |= Opcodes.ACC_PUBLIC;
        case "protected" -> acc |= Opcodes.ACC_PROTECTED;
        case "static" -> acc |= Opcodes.ACC_STATIC;
        case "final" -> acc |= Opcodes.ACC_FINAL;
        case "abstract" -> acc |= Opcodes.ACC_ABSTRACT;
        case "varargs" -> acc |= Opcodes.ACC_VARARGS;
        default -> throw new IllegalArgumentException("line " + line + ": unknown access word " + word);
      }
    }
    return acc;
  }

  static List<Entry> readDelta(Path file) throws IOException {
    List<Entry> out = new ArrayList<>();
    int n = 0;
    for (String raw : Files.readAllLines(file)) {
      n++;
      String text = raw.strip();
      if (text.isEmpty() || text.startsWith("#")) continue;
      String[] col = text.split("\\s+");
      if (col.length < 6) throw new IllegalArgumentException("line " + n + ": needs 6 columns: " + text);
      Integer.parseInt(col[5]);
      out.add(new Entry(col[0], col[1], col[2], col[3], access(col[4], n), n));
    }
    return out;
  }

  static void delta(Path inJar, Path deltaFile, Path outJar) throws IOException {
    List<Entry> entries = readDelta(deltaFile);
    Map<String, List<Entry>> byOwner = new LinkedHashMap<>();
    for (Entry e : entries) byOwner.computeIfAbsent(e.owner(), k -> new ArrayList<>()).add(e);
    Map<String, byte[]> patched = new HashMap<>();
    try (ZipFile zip = new ZipFile(inJar.toFile())) {
      for (var group : byOwner.entrySet()) {
        String owner = group.getKey();
        ZipEntry ze = zip.getEntry(owner + ".class");
        byte[] original = ze == null ? null : zip.getInputStream(ze).readAllBytes();
        patched.put(owner + ".class", patch(owner, original, group.getValue()));
      }
      Files.createDirectories(outJar.toAbsolutePath().getParent());
      try (ZipOutputStream zos = new ZipOutputStream(Files.newOutputStream(outJar))) {
        for (ZipEntry ze : Collections.list(zip.entries())) {
          if (ze.isDirectory()) continue;
          byte[] bytes = patched.remove(ze.getName());
          if (bytes == null) bytes = zip.getInputStream(ze).readAllBytes();
          zos.putNextEntry(new ZipEntry(ze.getName()));
          zos.write(bytes);
        }
        for (var added : new TreeMap<>(patched).entrySet()) {
          zos.putNextEntry(new ZipEntry(added.getKey()));
          zos.write(added.getValue());
        }
      }
    }
  }

  static byte[] patch(String owner, byte[] original, List<Entry> entries) {
    ClassWriter cw = new ClassWriter(0);
    Set<String> existing = new HashSet<>();
    if (original != null) {
      new ClassReader(original).accept(new ClassVisitor(Opcodes.ASM9) {
        @Override public FieldVisitor visitField(int a, String n, String d, String s, Object v) {
          existing.add(n + " " + d);
          return null;
        }
        @Override public MethodVisitor visitMethod(int a, String n, String d, String s, String[] e) {
          existing.add(n + " " + d);
          return null;
        }
      }, ClassReader.SKIP_CODE);
      new ClassReader(original).accept(cw, 0);
    }
    for (Entry e : entries) {
      switch (e.kind()) {
        case "class", "interface" -> {
          if (original != null) throw new IllegalArgumentException("line " + e.line() + ": " + owner + " already exists");
          String[] ifaces = e.desc().equals("-") ? null : e.desc().split(",");
          int acc = e.access() | (e.kind().equals("interface") ? Opcodes.ACC_INTERFACE | Opcodes.ACC_ABSTRACT : Opcodes.ACC_SUPER);
          cw.visit(Opcodes.V1_8, acc, owner, null, e.name(), ifaces);
        }
        case "field" -> {
          String[] descAndValue = e.desc().split("=", 2);
          require(existing, e, e.name() + " " + descAndValue[0]);
          Object value = descAndValue.length == 2 ? constant(descAndValue[0], descAndValue[1]) : null;
          cw.visitField(e.access(), e.name(), descAndValue[0], null, value).visitEnd();
        }
        case "method" -> {
          require(existing, e, e.name() + " " + e.desc());
          MethodVisitor mv = cw.visitMethod(e.access(), e.name(), e.desc(), null, null);
          if ((e.access() & Opcodes.ACC_ABSTRACT) == 0) {
            // Like the SDK's stubs: a body that throws, never run by the check.
            mv.visitCode();
            mv.visitInsn(Opcodes.ACONST_NULL);
            mv.visitInsn(Opcodes.ATHROW);
            mv.visitMaxs(1, Type.getArgumentsAndReturnSizes(e.desc()) >> 2);
          }
          mv.visitEnd();
        }
        default -> throw new IllegalArgumentException("line " + e.line() + ": unknown kind " + e.kind());
      }
    }
    cw.visitEnd();
    return cw.toByteArray();
  }

  static void require(Set<String> existing, Entry e, String key) {
    if (!existing.add(key)) {
      throw new IllegalArgumentException("line " + e.line() + ": " + e.owner() + "." + key + " is already in the jar");
    }
  }

  static Object constant(String desc, String text) {
    return switch (desc) {
      case "I" -> Integer.decode(text);
      case "J" -> Long.decode(text);
      case "Ljava/lang/String;" -> text;
      default -> throw new IllegalArgumentException("no constant of type " + desc);
    };
  }

  /** Writes META-INF/NAME.kotlin_module listing the file facades found under dir. */
  static void module(Path dir, String name) throws IOException {
    KmModule km = new KmModule();
    List<Path> classes;
    try (Stream<Path> walk = Files.walk(dir)) {
      classes = walk.filter(p -> p.toString().endsWith(".class")).sorted().collect(Collectors.toList());
    }
    for (Path p : classes) {
      int[] kind = {0};
      String[] facade = {null};
      ClassReader reader = new ClassReader(Files.readAllBytes(p));
      reader.accept(new ClassVisitor(Opcodes.ASM9) {
        @Override public AnnotationVisitor visitAnnotation(String desc, boolean visible) {
          if (!desc.equals("Lkotlin/Metadata;")) return null;
          return new AnnotationVisitor(Opcodes.ASM9) {
            @Override public void visit(String n, Object v) {
              if (n.equals("k")) kind[0] = (Integer) v;
              if (n.equals("xs")) facade[0] = (String) v;
            }
          };
        }
      }, ClassReader.SKIP_CODE);
      String internal = reader.getClassName();
      int slash = internal.lastIndexOf('/');
      String pkg = slash < 0 ? "" : internal.substring(0, slash).replace('/', '.');
      KmPackageParts parts = km.getPackageParts().computeIfAbsent(pkg, k -> new KmPackageParts(new ArrayList<>(), new LinkedHashMap<>()));
      if (kind[0] == 2) parts.getFileFacades().add(internal);
      if (kind[0] == 5 && facade[0] != null) parts.getMultiFileClassParts().put(internal, facade[0]);
    }
    km.getPackageParts().values().removeIf(p -> p.getFileFacades().isEmpty() && p.getMultiFileClassParts().isEmpty());
    Path out = dir.resolve("META-INF").resolve(name + ".kotlin_module");
    Files.createDirectories(out.getParent());
    Files.write(out, new KotlinModuleMetadata(km, JvmMetadataVersion.LATEST_STABLE_SUPPORTED).write());
  }
}
