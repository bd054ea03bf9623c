// The stand-in's own style rules, added once per document. Everything else is
// set inline per element (positions and transforms).

const STYLE_ID = 'msi-style';

/**
 * The class names and the data-type, data-position and aria attributes used here are a contract
 * with the code that builds the elements; renaming one side alone drops the styling without an
 * error. The control overlay covers the whole map and ignores the pointer, as do its slots, while
 * the children of a slot accept it again. Clicks between controls so reach the map below. The
 * layers have no size of their own and let their content overflow, so children are placed by
 * transform from the top left corner.
 */
const CSS = `
.msi-map{position:absolute;inset:0;overflow:hidden;touch-action:none;user-select:none;-webkit-user-select:none;font:12px/1.3 sans-serif}
.msi-bg{position:absolute;inset:0;background-size:64px 64px}
.msi-bg[data-type=roadmap]{background-color:#f1eee8;background-image:linear-gradient(rgba(60,60,60,.09) 1px,transparent 1px),linear-gradient(90deg,rgba(60,60,60,.09) 1px,transparent 1px)}
.msi-bg[data-type=terrain]{background-color:#e3e9d6;background-image:linear-gradient(rgba(60,80,40,.1) 1px,transparent 1px),linear-gradient(90deg,rgba(60,80,40,.1) 1px,transparent 1px)}
.msi-bg[data-type=satellite],.msi-bg[data-type=hybrid]{background-color:#33402f;background-image:linear-gradient(rgba(255,255,255,.1) 1px,transparent 1px),linear-gradient(90deg,rgba(255,255,255,.1) 1px,transparent 1px)}
.msi-layer{position:absolute;left:0;top:0;width:0;height:0;overflow:visible}
.msi-tiles{position:absolute;left:0;top:0;width:0;height:0;overflow:visible;pointer-events:none}
.msi-tile{position:absolute;left:0;top:0;max-width:none;-webkit-user-drag:none}
.msi-svg{position:absolute;left:0;top:0;overflow:visible;pointer-events:none}
.msi-marker{position:absolute;left:0;top:0;will-change:transform}
.msi-marker img{display:block;max-width:none;-webkit-user-drag:none}
.msi-marker-label{position:absolute;left:50%;top:40%;transform:translate(-50%,-50%);white-space:nowrap;font-weight:bold;pointer-events:none}
.msi-bounce{animation:msi-bounce .7s ease-in-out infinite}
.msi-drop{animation:msi-drop .45s ease-in}
@keyframes msi-bounce{0%,100%{transform:translateY(0)}50%{transform:translateY(-14px)}}
@keyframes msi-drop{from{transform:translateY(-200px);opacity:.2}to{transform:translateY(0);opacity:1}}
.msi-iw{position:absolute;left:0;top:0;background:#fff;color:#222;border-radius:6px;box-shadow:0 2px 7px rgba(0,0,0,.35);padding:10px 26px 10px 10px;box-sizing:border-box;width:max-content;max-width:min(320px,85vw)}
.msi-iw::after{content:"";position:absolute;left:50%;bottom:-8px;margin-left:-8px;border:8px solid transparent;border-bottom:0;border-top-color:#fff}
.msi-iw-close{position:absolute;right:2px;top:2px;width:22px;height:22px;border:0;background:none;font-size:18px;line-height:1;cursor:pointer;color:#555}
.msi-iw-content{overflow:auto;max-height:60vh}
.msi-controls{position:absolute;inset:0;pointer-events:none}
.msi-slot{position:absolute;display:flex;gap:0;pointer-events:none}
.msi-slot>*{pointer-events:auto}
.msi-slot[data-position=TOP_LEFT]{top:0;left:0}
.msi-slot[data-position=TOP_CENTER]{top:0;left:50%;transform:translateX(-50%)}
.msi-slot[data-position=TOP_RIGHT]{top:0;right:0}
.msi-slot[data-position=LEFT_TOP]{top:48px;left:0;flex-direction:column}
.msi-slot[data-position=LEFT_CENTER]{top:50%;left:0;transform:translateY(-50%);flex-direction:column}
.msi-slot[data-position=LEFT_BOTTOM]{bottom:48px;left:0;flex-direction:column}
.msi-slot[data-position=RIGHT_TOP]{top:48px;right:0;flex-direction:column;align-items:flex-end}
.msi-slot[data-position=RIGHT_CENTER]{top:50%;right:0;transform:translateY(-50%);flex-direction:column;align-items:flex-end}
.msi-slot[data-position=RIGHT_BOTTOM]{bottom:48px;right:0;flex-direction:column;align-items:flex-end}
.msi-slot[data-position=BOTTOM_LEFT]{bottom:0;left:0}
.msi-slot[data-position=BOTTOM_CENTER]{bottom:0;left:50%;transform:translateX(-50%)}
.msi-slot[data-position=BOTTOM_RIGHT]{bottom:0;right:0}
.msi-zoom{display:flex;flex-direction:column;margin:10px;box-shadow:0 1px 4px rgba(0,0,0,.3)}
.msi-zoom button{width:32px;height:32px;border:0;background:#fff;font-size:20px;line-height:1;cursor:pointer;color:#444}
.msi-zoom button+button{border-top:1px solid #e6e6e6}
.msi-drawing{display:flex;margin:6px;box-shadow:0 1px 4px rgba(0,0,0,.3)}
.msi-drawing button{width:30px;height:30px;border:0;background:#fff;font-size:16px;line-height:1;cursor:pointer;color:#444}
.msi-drawing button[aria-pressed=true]{background:#e8f0fe}
.msi-credit{position:absolute;right:4px;bottom:2px;font-size:10px;color:rgba(0,0,0,.45);pointer-events:none}
.msi-bg[data-type=hybrid]~.msi-credit,.msi-bg[data-type=satellite]~.msi-drawing{display:flex;margin:6px;box-shadow:0 1px 4px rgba(0,0,0,.3)}
.msi-drawing button{width:30px;height:30px;border:0;background:#fff;font-size:16px;line-height:1;cursor:pointer;color:#444}
.msi-drawing button[aria-pressed=true]{background:#e8f0fe}
.msi-credit{color:rgba(255,255,255,.55)}
.msi-suggestions{position:absolute;z-index:100000;background:#fff;border:1px solid #ccc;box-shadow:0 2px 6px rgba(0,0,0,.25);font:14px/1.3 sans-serif;color:#222;box-sizing:border-box}
.msi-suggestion{padding:8px 10px;cursor:pointer;border-top:1px solid #eee}
.msi-suggestion:first-child{border-top:0}
.msi-suggestion[aria-selected=true]{background:#e8f0fe}
`;

/**
 * Can be called as often as needed: the element's id marks a document that already has the rules.
 * The check is made per document and not through a module variable, so a second document, such as
 * that of a frame, gets its own copy. Emptying the body, as the tests do after each run, doesn't
 * remove rules that were placed in the head.
 */
export function ensureStyles(doc: Document): void {
  // Any element with this id counts as the rules being present; its content is not compared.
  // Changed rules therefore don't reach a document that already carries the element until that
  // element is removed or the page is loaded again.
  if (doc.getElementById(STYLE_ID)) return;
  // Created from the document passed in, not from the global one, so the element belongs to the
  // place where it is inserted.
  const el = doc.createElement('style');
  // Has to be set for the check above to work. Without the id, a further call would append the
  // same rules once more.
  el.id = STYLE_ID;
  // Set as text, so the characters > and & in selectors need no escaping.
  el.textContent = CSS;
  // Falls back to the root element for a document that has no head. Appending puts the rules after
  // styles already there, so at equal specificity these win over the earlier ones.
  (doc.head || doc.documentElement).appendChild(el);
}
