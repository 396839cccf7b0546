import type { FastifyReply, FastifyRequest } from "fastify";
import type { KeptReply } from "../domain/chat_replies.js";

/** Whether an Accept-Encoding header takes gzip: named, or "*", without q=0. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(",").some((part) => {
    const [name = "", ...params] = part.split(";").map((piece) => piece.trim().toLowerCase());
    if (name !== "gzip" && name !== "*") return false;
    const q = params.find((param) => param.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** An entity tag without its weak mark: tags are compared by this part alone. */
const opaque = (tag: string) => (tag.startsWith("W/") ? tag.slice(2) : tag);

/** Whether an If-None-Match header names the entity tag (weak or not), or is "*". */
export function noneMatchNames(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((part) => {
    const tag = part.trim();
    return tag === "*" || opaque(tag) === opaque(etag);
  });
}

/**
 * Sends a kept reply, compressed when the client takes gzip (every browser does); a client that
 * names its entity tag already holds it and is told so (304) without it: a poll of an unchanged
 * chat of thousands of messages moves no body.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply) {
  const vary = reply.getHeader("vary");
  reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
  reply.header("etag", kept.etag);
  if (noneMatchNames(request.headers["if-none-match"], kept.etag)) return reply.code(304).send();
  reply.type("application/json; charset=utf-8");
  if (!acceptsGzip(request.headers["accept-encoding"])) return reply.send(kept.json);
  return reply.header("content-encoding", "gzip").send(kept.gzip);
}
