import type { Call, SchemaTable, WithToken } from '../call';

/**
 * Multipart POST with the parts "file" (a JPEG, PNG, GIF or WebP picture) and `token`.
 * The answer carries `filePath`, the address under which the server serves the picture.
 */
export interface UploadCalls {
  '/eapp/upload/upload': Call<WithToken & { file: unknown }, { filePath: string }, 'multipart'>;
}

/** Multipart bodies are checked by the upload route itself (content type, size, token). */
export const uploadSchemas = {} satisfies SchemaTable<UploadCalls>;
