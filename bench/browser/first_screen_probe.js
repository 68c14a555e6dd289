// Init script: marks when a text first enters the page's body and the frame that draws it.
(() => {
  // Init scripts also run in iframes, where the same text could set off a second set of marks.
  if (window.top !== window) return;
  const text = window.__benchFirstText;
  const marks = { inserted: null, frame: null, elementRender: null, fcp: null };
  window.__benchFirst = marks;
  // Needs a text node equal to the whole text. The textContent test skips subtrees cheaply but is
  // not enough: "Sign in now" contains "Sign in", yet gives null.
  const holds = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.nodeValue === text ? node : null;
    if (node.nodeType !== Node.ELEMENT_NODE || !node.textContent.includes(text)) return null;
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.nodeValue === text) return n;
    return null;
  };
  const mo = new MutationObserver((records) => {
    const t = performance.now();
    for (const r of records) {
      for (const added of r.addedNodes) {
        const node = holds(added);
        // The same text in the head, such as the page's title, draws nothing in the page and must
        // not end the search.
        if (!node || !node.parentElement || node.parentElement.closest('head')) continue;
        marks.inserted = t;
        // Set before the paint, so the browser reports the element's first paint.
        node.parentElement.setAttribute('elementtiming', 'bench-first');
        // The callback runs just before the next paint, so this marks the frame that draws the
        // text.
        requestAnimationFrame(() => {
          marks.frame = performance.now();
        });
        mo.disconnect();
        return;
      }
    }
  });
  // Watches the document because the body doesn't exist yet. Only added nodes are seen, not text
  // changed inside an existing node.
  mo.observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (
        e.entryType === 'element' &&
        e.identifier === 'bench-first' &&
        marks.elementRender === null
      )
        marks.elementRender = e.renderTime || e.loadTime;
      if (e.entryType === 'paint' && e.name === 'first-contentful-paint') marks.fcp = e.startTime;
    }
  }).observe({ entryTypes: ['element', 'paint'] });
})();
