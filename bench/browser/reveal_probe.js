// Init script for the app's page: marks the web view's load start and the loader's reveal.
// Observers sit on the two elements only, so the page's per-frame style changes cost nothing.
(() => {
  if (window.top !== window) return;
  const marks = {
    iframeInserted: null,
    srcSet: null,
    frameLoad: null,
    reveal: null,
    fadeStart: null,
    loaderGone: null,
  };
  window.__benchMarks = marks;
  let frame = null;
  let loader = null;
  const watchFrame = (el, t) => {
    frame = el;
    marks.iframeInserted = t;
    const onSrc = (now) => {
      if (marks.srcSet === null && el.getAttribute('src')) marks.srcSet = now;
    };
    new MutationObserver(() => onSrc(performance.now())).observe(el, {
      attributes: true,
      attributeFilter: ['src'],
    });
    onSrc(t);
    el.addEventListener('load', () => {
      if (marks.srcSet !== null && marks.frameLoad === null) marks.frameLoad = performance.now();
    });
  };
  const watchLoader = (el) => {
    loader = el;
    const check = (t) => {
      if (marks.srcSet === null) return;
      const cs = getComputedStyle(el);
      // The revealed loader stops taking touches in the same commit that starts its fade.
      if (marks.reveal === null && cs.pointerEvents === 'none') marks.reveal = t;
      if (marks.fadeStart === null && Number(cs.opacity) < 1) marks.fadeStart = t;
    };
    new MutationObserver(() => check(performance.now())).observe(el, {
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  };
  new MutationObserver(() => {
    const t = performance.now();
    if (!frame) {
      const f = document.querySelector('iframe[data-testid="web-view"]');
      if (f) watchFrame(f, t);
    }
    if (!loader) {
      const l = document.querySelector('[data-testid="web-loader"]');
      if (l) watchLoader(l);
    } else if (marks.loaderGone === null && !loader.isConnected) {
      marks.loaderGone = t;
    }
  }).observe(document, { subtree: true, childList: true });
})();
