import { createServer, type Server, Socket } from 'node:net';

/** A line between the browser and the service that a journey can cut and mend. */
export interface CuttableLine {
  /** The service's address through the line; ends in "/". */
  url: string;
  /** Ends every open connection (a live event stream included) and refuses new ones. */
  cut(): void;
  mend(): void;
  close(): Promise<void>;
}

/**
 * A TCP relay on a port of its own in front of the service. A route in the browser cannot end a
 * response already streaming, and the browser's offline emulation leaves open streams alone;
 * cutting the sockets themselves is what a lost network does to the page.
 */
export async function openCuttableLine(target: string): Promise<CuttableLine> {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  let down = false;
  const server: Server = createServer((browserSide) => {
    if (down) {
      browserSide.destroy();
      return;
    }
    const serviceSide = new Socket();
    open.add(browserSide);
    open.add(serviceSide);
    const end = () => {
      browserSide.destroy();
      serviceSide.destroy();
      open.delete(browserSide);
      open.delete(serviceSide);
    };
    browserSide.on('error', end).on('close', end);
    serviceSide.on('error', end).on('close', end);
    serviceSide.connect(Number(port), hostname, () => {
      browserSide.pipe(serviceSide);
      serviceSide.pipe(browserSide);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the line has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    cut: () => {
      down = true;
      for (const socket of [...open]) socket.destroy();
      open.clear();
    },
    mend: () => {
      down = false;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of [...open]) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
