import type { FastifyRequest } from "fastify";
import { HttpError } from "../http_error.js";

/**
 * The bytes of the one file part of a multipart upload, read whole. Refusals of the multipart plugin
 * (too large, too many parts) keep their status; a form that cannot be parsed at all (no boundary,
 * cut short, a boundary that never comes) is the sender's fault and answers 400.
 */
export async function readFilePart(
  request: FastifyRequest,
  options: { field: string; maxBytes: number; missing: string },
): Promise<Buffer> {
  try {
    const part = await request.file({ limits: { fileSize: options.maxBytes } });
    if (part?.fieldname !== options.field) throw new HttpError(400, options.missing);
    return await part.toBuffer();
  } catch (error) {
    if (error instanceof HttpError || hasStatus(error)) throw error;
    throw new HttpError(400, "上传内容不完整或格式有误，请重新上传", { cause: error });
  }
}

function hasStatus(error: unknown): boolean {
  return typeof error === "object" && error !== null && typeof Reflect.get(error, "statusCode") === "number";
}
