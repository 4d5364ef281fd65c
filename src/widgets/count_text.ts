/** The feed's count texts; the forms live with the app's other number formats. */
export { formatCount, plainCount, trimZero as _trimZero } from '../core/numbers';
