import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "./http_error.js";

// Every failure leaves through here with a Chinese reason under "error". Our own refusals carry
// their text; a crash answers a generic one while the cause goes to the log with the request id.

const textByCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "请求内容不是有效的JSON",
  FST_ERR_CTP_BODY_TOO_LARGE: "请求内容过大",
  FST_REQ_FILE_TOO_LARGE: "文件过大",
  FST_FILES_LIMIT: "一次只能上传一个文件",
  FST_PARTS_LIMIT: "表单字段过多",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "不支持的内容类型",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "请以 multipart/form-data 上传文件",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "请求长度与内容不符",
  FST_ERR_BAD_URL: "请求地址无效",
};

const textByStatus: Record<number, string> = {
  401: "请先登录",
  404: "资源不存在",
  405: "不支持的请求方法",
  408: "请求超时",
  413: "请求内容过大",
  414: "请求地址过长",
  415: "不支持的内容类型",
  429: "请求过于频繁，请稍后再试",
  431: "请求头过大",
};

function statusOf(error: FastifyError | HttpError): number {
  const status = error.statusCode;
  return typeof status === "number" && status >= 400 && status < 600 ? status : 500;
}

export function errorHandler(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  const status = statusOf(error);
  if (status >= 500) request.log.error({ err: error }, "request failed");
  if (error instanceof HttpError) return reply.status(status).send({ error: error.message });
  if (status >= 500) return reply.status(500).send({ error: "服务器内部错误，请稍后重试" });
  const code = "code" in error ? error.code : undefined;
  const text = (code && textByCode[code]) ?? textByStatus[status] ?? "请求无效";
  return reply.status(status).send({ error: text });
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return reply.status(404).send({ error: "接口不存在" });
}

/**
 * Requests that Node's HTTP parser refuses before Fastify sees them (headers or request line too
 * large, a malformed request, a time-out) get the same form of answer, written to the socket.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "HPE_HEADER_OVERFLOW" ? 431 : error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : 400;
  const body = JSON.stringify({ error: textByStatus[status] ?? "请求无效" });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
