// `npm run sim`: the simulator on its usual ports (SIM_PORT, SIM_FLEET, SIM_PLATFORMS).
import { startSimulator } from './server';

const sim = await startSimulator({
  port: process.env.SIM_PORT ? Number(process.env.SIM_PORT) : undefined,
  fleetSize: process.env.SIM_FLEET ? Number(process.env.SIM_FLEET) : undefined,
  platforms: process.env.SIM_PLATFORMS ? Number(process.env.SIM_PLATFORMS) : undefined,
});
console.log(`Simulator ready. Open the app at ${sim.url}/`);
console.log(`  media server: ${sim.mediaUrl}/av`);
sim.platformUrls.forEach((u, i) => console.log(`  platform ${i + 1}: ${u}`));
const stop = () => void sim.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
