import type { TSchema } from "@sinclair/typebox";
import { TypeCompiler } from "@sinclair/typebox/compiler";
import { Value } from "@sinclair/typebox/value";
import type { FastifySchemaCompiler } from "fastify";
import { HttpError } from "./http_error.js";

// TypeBox checks every request part. Query strings and path parameters arrive as text and are
// converted first; bodies are checked as sent, so "12" is no number. A schema may carry
// `errorMessage`, the Chinese text for any failure of that value, a missing required key included.

function errorMessageOf(schema: unknown): string | undefined {
  if (typeof schema !== "object" || schema === null || !("errorMessage" in schema)) return undefined;
  const message = (schema as { errorMessage: unknown }).errorMessage;
  return typeof message === "string" ? message : undefined;
}

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  return (input: unknown) => {
    const value = httpPart === "body" ? input : Value.Convert(schema, input);
    if (check.Check(value)) return { value };
    const first = check.Errors(value).First();
    const fallback = httpPart === "body" && value === undefined ? "请求内容不能为空" : "请求参数无效";
    return { error: new HttpError(400, errorMessageOf(first?.schema) ?? fallback) };
  };
};
