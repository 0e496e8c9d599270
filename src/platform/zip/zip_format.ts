/** The records of the ZIP format (PKWARE's APPNOTE) that this app writes and reads. */

/** Signatures of the records, as little-endian numbers. */
export const LOCAL_HEADER = 0x04034b50;
export const CENTRAL_HEADER = 0x02014b50;
export const END_OF_CENTRAL_DIRECTORY = 0x06054b50;

/** Fixed sizes of the records, before their names and extra fields. */
export const LOCAL_HEADER_BYTES = 30;
export const CENTRAL_HEADER_BYTES = 46;
export const END_BYTES = 22;

/** Compression methods: none, and deflate. */
export const STORED = 0;
export const DEFLATED = 8;

/** General-purpose flags: the entry is encrypted; its name is UTF-8. */
export const ENCRYPTED_FLAG = 1 << 0;
export const UTF8_FLAG = 1 << 11;

/** Version 2.0: deflate; the oldest a reader needs for what this app writes. */
export const VERSION_NEEDED = 20;

/** The most entries and bytes the format holds without its 64-bit extension. */
export const MAX_ENTRIES = 0xffff;
export const MAX_SIZE = 0xffffffff;
