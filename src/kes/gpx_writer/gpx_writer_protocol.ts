/** The messages between the page and the GPX writing worker. */
import { writeGpxBytes } from '../../gpx/writer';
import { answered, type WorkerAnswer } from '../../platform/worker_requests';
import { fromColumns, type GpxColumns } from '../gpx_reader/gpx_columns';
import { failureOf, type GpxReadFailure } from '../gpx_reader/gpx_reader_protocol';

/** Write the stored text of the document these columns hold. */
export interface GpxWriteRequest {
  readonly id: number;
  readonly columns: GpxColumns;
}

/** The text's UTF-8 bytes, or why it could not be written. */
export type GpxWriteResponse = WorkerAnswer<Uint8Array, GpxReadFailure>;

/** The worker's answer to `request`, with the buffer to move along with it. */
export async function answerWrite(request: GpxWriteRequest): Promise<{
  response: GpxWriteResponse;
  transfer: ArrayBuffer[];
}> {
  const response = await answered(
    request.id,
    // The worker has no page to give way to: the waypoints are built in one go.
    async () => writeGpxBytes(await fromColumns(request.columns, async () => {})),
    failureOf,
  );
  return { response, transfer: response.ok ? [response.value.buffer as ArrayBuffer] : [] };
}
