export { AlertHost } from './AlertHost';
export { clearAlerts, showAlert, type AlertButton, type AlertButtonStyle, type AlertOptions } from './alertQueue';
