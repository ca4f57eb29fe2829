// The console's resumable uploads in a bucket, with a chunk's bytes passed on to the bucket while
// they arrive. The tus S3 store writes each part to a temporary file first and sends it only once
// it is whole, and lists the upload's parts again before every write, so a chunk's receiving and
// its forwarding take turns; here they overlap, and the listing its PATCH has just made is reused.
import { once } from 'node:events';
import { PassThrough, Readable } from 'node:stream';
import type { Part } from '@aws-sdk/client-s3';
import { S3Store } from '@tus/s3-store';
import { ERRORS, type Upload } from '@tus/utils';

const sizeOf = (parts: Part[]) => parts.reduce((sum, part) => sum + (part.Size ?? 0), 0);

export class StreamingS3Store extends S3Store {
  // The parts last listed for each upload. A listing only grows, so one whose bytes add up to a
  // write's offset is the upload as it stands (the offset was checked under the upload's lock).
  private readonly listed = new Map<string, Part[]>();

  protected override async retrieveParts(id: string, partNumberMarker?: string): Promise<Part[]> {
    const parts = await super.retrieveParts(id, partNumberMarker);
    if (!partNumberMarker) {
      if (this.listed.size > 1000) this.listed.clear();
      this.listed.set(id, parts);
    }
    return parts;
  }

  // getUpload asks for the parts, then for a part left short: here both are asked at once. The
  // latest asking wins, which under the upload's lock is the PATCH's own.
  private readonly shortPart = new Map<string, Promise<number | undefined>>();

  override async getUpload(id: string): Promise<Upload> {
    const asked = super.getIncompletePartSize(id);
    asked.catch(() => {});
    this.shortPart.set(id, asked);
    try {
      return await super.getUpload(id);
    } finally {
      if (this.shortPart.get(id) === asked) this.shortPart.delete(id);
    }
  }

  protected override getIncompletePartSize(id: string): Promise<number | undefined> {
    const asked = this.shortPart.get(id);
    this.shortPart.delete(id);
    return asked ?? super.getIncompletePartSize(id);
  }

  override async write(src: Readable, id: string, offset: number): Promise<number> {
    const listed = this.listed.get(id);
    this.listed.delete(id);
    const metadata = await this.getMetadata(id);
    const size = metadata.file.size;
    // A part left short by a broken chunk, or a length still to come: the store's own way.
    if (!listed || sizeOf(listed) !== offset || size === undefined) return super.write(src, id, offset);

    const partSize = this.calcOptimalPartSize(size);
    let partNumber = (listed.at(-1)?.PartNumber ?? 0) + 1;
    let written = offset;
    let part: { body: PassThrough; sent: Promise<unknown>; abort: AbortController; want: number } | null =
      null;
    // What the part in flight has received, kept until the bucket has it: a chunk that breaks off
    // is stored as the store stores it, so the upload picks up there.
    let held: Buffer[] = [];
    let heldBytes = 0;
    const start = () => {
      const want = Math.min(partSize, size - written);
      // Room for a burst from the client while the bucket catches up.
      const body = new PassThrough({ highWaterMark: 1024 * 1024 });
      const abort = new AbortController();
      const sent = this.client.uploadPart(
        {
          Bucket: this.bucket,
          Key: id,
          UploadId: metadata['upload-id'],
          PartNumber: partNumber,
          Body: body,
          ContentLength: want,
        },
        { abortSignal: abort.signal },
      );
      sent.catch(() => {});
      return { body, sent, abort, want };
    };
    try {
      for await (const chunk of src as AsyncIterable<Buffer>) {
        for (let at = 0; at < chunk.length;) {
          if (written + heldBytes >= size) throw ERRORS.ERR_SIZE_EXCEEDED;
          part ??= start();
          const piece = chunk.subarray(at, at + part.want - heldBytes);
          at += piece.length;
          held.push(piece);
          heldBytes += piece.length;
          if (!part.body.write(piece)) await Promise.race([once(part.body, 'drain'), part.sent]);
          if (heldBytes === part.want) {
            part.body.end();
            await part.sent;
            written += heldBytes;
            partNumber++;
            part = null;
            held = [];
            heldBytes = 0;
          }
        }
      }
    } catch (err) {
      part?.abort.abort();
      throw err;
    }
    if (part) {
      part.abort.abort();
      await part.sent.catch(() => {});
      const rest = Buffer.concat(held);
      if (rest.length >= this.minPartSize) await this.uploadPart(metadata, rest, partNumber);
      else await this.uploadIncompletePart(id, Readable.from([rest]));
      written += rest.length;
    }
    if (written === size) {
      await this.finishMultipartUpload(metadata, await this.retrieveParts(id));
      await this.completeMetadata(metadata.file);
      await this.clearCache(id);
      this.listed.delete(id);
    }
    return written;
  }
}
