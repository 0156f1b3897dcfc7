import type { Call, JsonSchema } from '../call';

/**
 * Multipart POST with the parts "file" (a JPEG, PNG, GIF or WebP picture) and `token`.
 * The answer carries `filePath`, the address under which the server serves the picture.
 */
export interface UploadCalls {
  '/eapp/upload/upload': Call<{ token?: string; file: unknown }, { filePath: string }>;
}

/** Multipart bodies are checked by the upload route itself (content type, size, token). */
export const uploadSchemas: Record<string, JsonSchema> = {};
