/** The messages between the page and the GPX reading worker. */
import { readGpx } from '../../gpx/reader';
import { answered, type WorkerAnswer } from '../../platform/worker_requests';
import { columnBuffers, type GpxColumns, toColumns } from './gpx_columns';

/** Read this text. */
export interface GpxReadRequest {
  readonly id: number;
  readonly text: string;
}

/** An error as it crosses to the page: its name and message. */
export interface GpxReadFailure {
  readonly name: string;
  readonly message: string;
}

/** The document read, as columns, or why it could not be. */
export type GpxReadResponse = WorkerAnswer<GpxColumns, GpxReadFailure>;

/** The worker's answer to `request`, with the buffers to move along with it. */
export async function answer(request: GpxReadRequest): Promise<{
  response: GpxReadResponse;
  transfer: ArrayBuffer[];
}> {
  const response = await answered(request.id, () => toColumns(readGpx(request.text)), failureOf);
  return { response, transfer: response.ok ? columnBuffers(response.value) : [] };
}

/** An error in the form that crosses to the page. */
export function failureOf(error: unknown): GpxReadFailure {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  return { name, message };
}
