/** The messages between the page and the GPX reading worker. */
import { readGpx } from '../../gpx/reader';
import { columnBuffers, type GpxColumns, toColumns } from './gpx_columns';

/** Read this text. */
export interface GpxReadRequest {
  readonly id: number;
  readonly text: string;
}

/** The document read, or why it could not be. */
export type GpxReadResponse =
  | { readonly id: number; readonly columns: GpxColumns }
  | { readonly id: number; readonly error: { readonly name: string; readonly message: string } };

/** The worker's answer to `request`, with the buffers to move along with it. */
export function answer(request: GpxReadRequest): {
  response: GpxReadResponse;
  transfer: ArrayBuffer[];
} {
  try {
    const columns = toColumns(readGpx(request.text));
    return { response: { id: request.id, columns }, transfer: columnBuffers(columns) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { response: { id: request.id, error: { name, message } }, transfer: [] };
  }
}
