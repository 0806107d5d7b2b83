// `npm run sim`: the simulator on its usual ports (SIM_PORT, SIM_FLEET, SIM_PLATFORMS, SIM_HOST).
import { networkInterfaces } from 'node:os';
import { startSimulator } from './server';

/** This machine's first outside IPv4 address: what a phone on the same network reaches. */
function lanAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
}

const host = process.env.SIM_HOST || undefined;
// Bound to every interface, the servers hand out an address a phone can reach.
const publicHost = host === '0.0.0.0' || host === '::' ? (process.env.SIM_PUBLIC_HOST || lanAddress()) : process.env.SIM_PUBLIC_HOST;

const sim = await startSimulator({
  port: process.env.SIM_PORT ? Number(process.env.SIM_PORT) : undefined,
  host,
  publicHost,
  fleetSize: process.env.SIM_FLEET ? Number(process.env.SIM_FLEET) : undefined,
  platforms: process.env.SIM_PLATFORMS ? Number(process.env.SIM_PLATFORMS) : undefined,
});
console.log(`Simulator ready. Open the app at ${sim.url}/`);
console.log(`  media server: ${sim.mediaUrl}/av`);
sim.platformUrls.forEach((u, i) => console.log(`  platform ${i + 1}: ${u}`));
const stop = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
