import { showToast } from './toast.js';

/** The centre toast of the sign-in and account screens: white text of size 15 on blue. */
export const showCentreToast = (message: string): void =>
  showToast(message, { position: 'center', background: '#2196f3', color: '#fff', fontSize: 15 });
