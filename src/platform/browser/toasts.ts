// Vant's toast and loading indicator, a chunk of their own (see ui.ts).
export { closeToast, showLoadingToast, showToast } from 'vant';
