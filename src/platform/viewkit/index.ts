// Our view kit: application object, views and layouts from markup, navigation, loading
// overlay, modal views, escaping templates and page fragments. Widgets (dialogs, list views,
// grids, notifications, tooltips, gauges) live in modules of their own beside these.
export { Application, createApplication, getApplication } from './application';
export type { ApplicationOptions, View, ViewShowEvent } from './application';
export { parseTransition, reverseTransition } from './transitions';
export type { TransitionSpec } from './transitions';
export { escapeHtml, html, template, templateFromElement, trusted, sanitized, SafeHtml } from './template';
export type { Template } from './template';
export { el, setText, bindActions } from './dom';
export type { ActionHandler } from './dom';
export { registerFragment, appendFragment, appendFragmentWhenReady, prepareFragment, parseFragment, fragmentKey, FragmentLoadError } from './fragments';
export type { FragmentBehaviour, FragmentContext, LazyFragmentBehaviour } from './fragments';
export { sanitize, setSanitizedHtml } from '../sanitize';
