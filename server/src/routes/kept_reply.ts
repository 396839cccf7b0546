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

/** Sends a kept reply, compressed when the client takes gzip (every browser does). */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply) {
  const vary = reply.getHeader("vary");
  reply.header("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
  reply.type("application/json; charset=utf-8");
  if (!acceptsGzip(request.headers["accept-encoding"])) return reply.send(kept.json);
  return reply.header("content-encoding", "gzip").send(kept.gzip);
}
