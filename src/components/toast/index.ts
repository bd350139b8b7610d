export { showSystemToast, type SystemToastLength } from './systemToast';
export { AppToast, TOAST_CONFIG, TOAST_DURATION_MS, hideToast, showFollowUpToast, showToast, type ToastKind } from './toasts';
