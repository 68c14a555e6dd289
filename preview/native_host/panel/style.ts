// The panel's look: docked beside the phone on a wide window, a drawer on a narrow one.

// Docked once the phone (412 px, centred) and its side Back button leave room on the left.
const DOCK_PX = 1100;
const PHONE_HALF_PX = 206;

export const CSS = `
#mv-host-toggle { position: fixed; top: 0; left: 50%; transform: translateX(-50%); z-index: 2147483630;
  height: 22px; padding: 0 12px; border: 0; border-radius: 0 0 10px 10px; background: #2563eb; color: #fff;
  font: 600 11px/22px system-ui, sans-serif; cursor: pointer; }
html.mv-immersive #mv-host-toggle { display: none; }
#mv-host-panel { position: fixed; top: 0; bottom: 0; left: 0; width: min(400px, 100vw); z-index: 2147483640;
  display: none; overflow: auto; box-sizing: border-box; padding: 10px 12px 40px; background: #0f172a;
  color: #e2e8f0; font: 12px/1.4 system-ui, sans-serif; box-shadow: 4px 0 24px rgba(0,0,0,.4); }
html.mv-host-open #mv-host-panel { display: block; }
@media (min-width: ${DOCK_PX}px) {
  #mv-host-panel { display: block; width: min(480px, calc(50vw - ${PHONE_HALF_PX + 20}px)); box-shadow: none; }
  #mv-host-toggle, #mv-host-close { display: none; }
}
#mv-host-panel * { box-sizing: border-box; }
#mv-host-panel header { display: flex; align-items: center; gap: 8px; margin-bottom: 8px; }
#mv-host-panel header h2 { flex: 1; font-size: 14px; margin: 0; }
#mv-host-panel section { border-top: 1px solid #334155; padding: 8px 0; }
#mv-host-panel h3 { font-size: 12px; margin: 0 0 6px; color: #93c5fd; display: flex; gap: 8px; align-items: center; }
#mv-host-panel h3 code { color: #94a3b8; font-weight: 400; }
#mv-host-panel label { display: inline-flex; align-items: center; gap: 4px; margin: 2px 10px 2px 0; }
#mv-host-panel input[type=text], #mv-host-panel input[type=number] { background: #1e293b; color: inherit;
  border: 1px solid #475569; border-radius: 4px; padding: 2px 4px; font: inherit; min-width: 0; }
#mv-host-panel select, #mv-host-panel button { font: inherit; background: #1e293b; color: inherit;
  border: 1px solid #475569; border-radius: 4px; padding: 1px 6px; cursor: pointer; }
#mv-host-panel button:hover { background: #334155; }
#mv-host-panel .row { display: flex; gap: 6px; align-items: center; margin: 3px 0; flex-wrap: wrap; }
#mv-host-panel .grow { flex: 1 1 0; min-width: 0; overflow-wrap: anywhere; }
#mv-host-panel .dim { color: #94a3b8; }
#mv-host-panel .on { color: #4ade80; } #mv-host-panel .off { color: #f87171; }
#mv-host-panel pre { margin: 4px 0; padding: 4px 6px; background: #020617; border-radius: 4px; overflow: auto;
  max-height: 220px; font: 11px/1.35 ui-monospace, monospace; white-space: pre-wrap; word-break: break-all; }
#mv-host-panel .job { border: 1px solid #334155; border-radius: 6px; padding: 4px 6px; margin: 4px 0; }
#mv-host-panel table { border-collapse: collapse; width: 100%; }
#mv-host-panel td { padding: 1px 4px 1px 0; }
#mv-host-panel .missing { opacity: .55; }
#mv-host-notice { min-height: 16px; color: #fde68a; }
#mv-host-log { font: 11px/1.35 ui-monospace, monospace; }
#mv-host-log li { list-style: none; border-bottom: 1px solid #1e293b; padding: 2px 0; word-break: break-all; }
#mv-host-log { margin: 0; padding: 0; max-height: 360px; overflow: auto; }
#mv-host-log .k { color: #fbbf24; }
#mv-host-log .rejected { color: #f87171; }
`;
