import { keptType } from "./file_types";

/**
 * What the worker keeps of a file's answer: its bytes, under the type the build gives the file, and their
 * length. Never the host's other headers: a policy kept with a page would be the one the host sent that day,
 * and would go on being answered with it after the host has moved on.
 */
export async function keptAnswer(url: string, response: Response): Promise<Response> {
  const bytes = await response.arrayBuffer();
  return new Response(bytes, {
    status: 200,
    headers: { "Content-Type": keptType(url), "Content-Length": String(bytes.byteLength) },
  });
}
