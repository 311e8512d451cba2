import { showToast } from './toast.js';

/** The centre toast of the sign-in and account screens. */
export const showCentreToast = (message: string): void => showToast(message, 'notice', 'center');
