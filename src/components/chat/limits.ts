// The largest picture the chat sends: its size in kilobytes, rounded up, must stay below 2048.

export const UPLOAD_MAX_MB = 2

/** The largest size in bytes that stays in the pick: 2047 whole kilobytes. */
export const PICTURE_MAX_BYTES = (1024 * UPLOAD_MAX_MB - 1) * 1024

/** Whether a picture of this many bytes may be sent. */
export const pictureFits = (bytes: number): boolean => Math.ceil(bytes / 1024) < 1024 * UPLOAD_MAX_MB

/** One picture is picked at a time, so it is always the first. */
export const PICTURE_TOO_LARGE = `第1张图片超出限制${UPLOAD_MAX_MB}MB,已过滤`
