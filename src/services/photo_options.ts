/** A proof photo is kept small enough to send from a basement on one bar of signal. */
export const PHOTO_MAX_BYTES = 300 * 1024;
/** Enough to read a number plate and see a clean windscreen on a phone. */
export const PHOTO_MAX_SIDE = 1600;

/**
 * The compression library's settings, shared with the benchmark. It runs on the page rather than in the
 * library's web worker, which would load the library again from a public CDN: the app runs only code it
 * shipped, and must work with no signal at all.
 */
export const PHOTO_COMPRESSION = {
  maxSizeMB: PHOTO_MAX_BYTES / (1024 * 1024),
  maxWidthOrHeight: PHOTO_MAX_SIDE,
  useWebWorker: false,
  fileType: 'image/jpeg',
  initialQuality: 0.8,
} as const;
