// Init script: a stand-in for the React DevTools hook that counts, per commit, which components
// rendered, telling the backdrop's blob layer (the parent of testID "backdrop-blobs") from the rest.
(() => {
  if (window.top !== window) return;
  const PERFORMED_WORK = 1;
  // Function, class, forwardRef, memo and simple memo components.
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const state = { counting: false, commits: 0, painterOnly: 0, content: 0, rendered: {} };
  window.__benchRenders = state;
  window.__benchCountRenders = () => {
    Object.assign(state, { counting: true, commits: 0, painterOnly: 0, content: 0, rendered: {} });
  };
  const nameOf = (f) => {
    const t = f.type;
    if (!t) return `tag${f.tag}`;
    return (
      t.displayName ||
      t.name ||
      (t.render && (t.render.displayName || t.render.name)) ||
      (t.type && (t.type.displayName || t.type.name)) ||
      `tag${f.tag}`
    );
  };
  const isBlobLayer = (f) => {
    const c = f.child;
    return !!c && !!c.memoizedProps && c.memoizedProps.testID === 'backdrop-blobs';
  };
  // The nearest testID above, to tell where a minified component sits.
  const place = (f) => {
    for (let p = f; p; p = p.return) {
      const id = p.memoizedProps && p.memoizedProps.testID;
      if (typeof id === 'string') return id;
    }
    return '(root)';
  };
  // Only subtrees whose children were re-created in this commit are visited (as React DevTools does).
  const walk = (f, inPainter, out) => {
    const painter = inPainter || isBlobLayer(f);
    if (COMPOSITE.has(f.tag) && (f.alternate === null || (f.flags & PERFORMED_WORK) !== 0)) {
      out.push(painter ? null : `${nameOf(f)} in ${place(f)}`);
    }
    if (f.child && (f.alternate === null || f.child !== f.alternate.child)) {
      for (let c = f.child; c; c = c.sibling) walk(c, painter, out);
    }
  };
  const hook = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id, root) {
      if (!state.counting) return;
      const out = [];
      walk(root.current, false, out);
      state.commits++;
      const content = out.filter((x) => x !== null);
      if (content.length === 0) {
        if (out.length > 0) state.painterOnly++;
        return;
      }
      state.content++;
      for (const n of content) state.rendered[n] = (state.rendered[n] || 0) + 1;
    },
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: hook,
    configurable: true,
  });
})();
