/**
 * A real HTTP server on a free local port, answering each request with what `answer` returns
 * (or resolves to). Any origin may read its answers: browser tests' hosts fetch from it.
 */
import { createServer, type IncomingMessage, type RequestListener } from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { AddressInfo } from "node:net";

export interface LocalAnswer {
  readonly status?: number;
  readonly type?: string;
  readonly body?: string | Uint8Array;
  /** Further response headers, such as a cache lifetime. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Close the connection without an answer, as a lost network does. */
  readonly drop?: boolean;
}

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

export interface LocalServer {
  /** "127.0.0.1:port", the form of an allowed host. */
  readonly host: string;
  readonly origin: string;
  readonly requests: ReceivedRequest[];
  close(): Promise<void>;
}

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

/** A certificate and its key, in PEM, for a server that speaks HTTPS. */
export interface LocalTls {
  readonly key: string;
  readonly cert: string;
}

export async function startLocalServer(
  answer: (request: ReceivedRequest) => LocalAnswer | Promise<LocalAnswer>,
  tls: LocalTls | null = null,
): Promise<LocalServer> {
  const requests: ReceivedRequest[] = [];
  const listener: RequestListener = (request, response) => {
    void bodyOf(request).then(async (body) => {
      const received = { method: request.method ?? "", path: request.url ?? "", body };
      requests.push(received);
      const given = await answer(received);
      if (given.drop === true) {
        request.socket.destroy();
        return;
      }
      const { status = 200, type = "application/json", body: payload = "", headers = {} } = given;
      response.writeHead(status, {
        "content-type": type,
        "access-control-allow-origin": "*",
        ...headers,
      });
      response.end(payload);
    });
  };
  const server = tls === null ? createServer(listener) : createTlsServer(tls, listener);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    origin: `${tls === null ? "http" : "https"}://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // Browsers keep connections open; they would hold the close back.
        server.closeAllConnections();
      }),
  };
}

/**
 * A `fetch` that sends each address's path to the local server, as a host's network would
 * answer for the real host: the client in front of it still checks the real address.
 */
export function fetchAt(server: LocalServer): typeof fetch {
  return (input, init) => {
    const address = new URL(input instanceof Request ? input.url : String(input));
    return fetch(new URL(address.pathname + address.search, server.origin), init);
  };
}
