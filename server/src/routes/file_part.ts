import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "../http_error.js";

// Each upload route sets its own file size; these hold for every one.
const UPLOAD_LIMITS = { limits: { files: 1, fields: 10 } };

/**
 * Registers the routes that read an upload form in a scope of their own, where multipart bodies
 * are parsed: the parser hooks every request of its scope, and only these need it.
 */
export async function uploadScope<App extends FastifyInstance>(app: App, routes: (uploads: App) => void) {
  await app.register(async (uploads) => {
    await uploads.register(multipart, UPLOAD_LIMITS);
    routes(uploads as unknown as App);
  });
}

/** The one file of an upload form, read whole, and the form's text fields, wherever they stand. */
export interface UploadForm {
  bytes: Buffer;
  fields: Record<string, string>;
}

/**
 * Reads a multipart upload with one file part named `field`. Refusals of the multipart plugin (too
 * large, too many parts) keep their status; a form that cannot be parsed at all (no boundary, cut
 * short, a boundary that never comes) is the sender's fault and answers 400.
 */
export async function readFilePart(
  request: FastifyRequest,
  options: { field: string; maxBytes: number; missing: string },
): Promise<UploadForm> {
  const { bytes, fields } = await readUploadForm(request, options);
  if (!bytes) throw new HttpError(400, options.missing);
  return { bytes, fields };
}

/** The same form where the file may be left out; `missing` is then the refusal of a file elsewhere. */
export async function readUploadForm(
  request: FastifyRequest,
  options: { field: string; maxBytes: number; missing: string },
): Promise<{ bytes: Buffer | undefined; fields: Record<string, string> }> {
  try {
    let bytes: Buffer | undefined;
    const fields: Record<string, string> = {};
    for await (const part of request.parts({ limits: { fileSize: options.maxBytes } })) {
      if (part.type === "field") fields[part.fieldname] = String(part.value);
      else if (part.fieldname === options.field) bytes = await part.toBuffer();
      else throw new HttpError(400, options.missing);
    }
    return { bytes, fields };
  } catch (error) {
    if (error instanceof HttpError || hasStatus(error)) throw error;
    throw new HttpError(400, "上传内容不完整或格式有误，请重新上传", { cause: error });
  }
}

function hasStatus(error: unknown): boolean {
  return typeof error === "object" && error !== null && typeof Reflect.get(error, "statusCode") === "number";
}
