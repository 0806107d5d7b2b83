// `npm run sim` and `npm start`: the simulator on its usual ports (SIM_PORT or PORT,
// SIM_FLEET, SIM_PLATFORMS, SIM_HOST, SIM_TLS). The platforms take the ports after the app's.
import { networkInterfaces } from 'node:os';
import { startSimulator, type SimHandle } from './server';

/** This machine's first outside IPv4 address: what a phone on the same network reaches. */
function lanAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
}

const host = process.env.SIM_HOST || undefined;
// Bound to every interface, the servers hand out an address a phone can reach.
const publicHost = host === '0.0.0.0' || host === '::' ? process.env.SIM_PUBLIC_HOST || lanAddress() : process.env.SIM_PUBLIC_HOST;

const wanted = process.env.SIM_PORT ?? process.env.PORT;
const fleetSize = process.env.SIM_FLEET ? Number(process.env.SIM_FLEET) : undefined;
const platforms = process.env.SIM_PLATFORMS ? Number(process.env.SIM_PLATFORMS) : 3;
const firstPort = wanted ? Number(wanted) : 8480;
const tls = ['1', 'true'].includes(process.env.SIM_TLS ?? '');

const inUse = (err: unknown) => (err as NodeJS.ErrnoException)?.code === 'EADDRINUSE';

async function start(): Promise<SimHandle> {
  // A port asked for is kept to; without one the next free run of ports is taken.
  for (let port = firstPort, tries = 0; ; port++, tries++) {
    try {
      const sim = await startSimulator({ port, host, publicHost, fleetSize, platforms, tls });
      if (port !== firstPort) console.log(`Port ${firstPort} is in use; serving on ${port} instead.`);
      return sim;
    } catch (err) {
      if (!inUse(err)) throw err;
      if (wanted) {
        console.error(
          `Port ${firstPort} (or one of the ports after it, for the platforms and the media server) is in use; set PORT to a free one.`,
        );
        process.exit(1);
      }
      if (tries >= 100) {
        console.error(`No free ports from ${firstPort} to ${port}; set PORT to a free one.`);
        process.exit(1);
      }
    }
  }
}

const sim = await start();
console.log(`Simulator ready. Open the app at ${sim.url}/`);
console.log(`  media server: ${sim.mediaUrl}/av`);
sim.platformUrls.forEach((u, i) => console.log(`  platform ${i + 1}: ${u}`));
if (sim.certificate) console.log(`  self-signed certificate, public key sha256 (base64): ${sim.certificate.spki}`);
const stop = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
