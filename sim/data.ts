// The seeded world: per platform an organisation tree and a fleet.
import { seededRandom } from './random';

export interface SimOrg {
  id: string;
  name: string;
  parentId: string | null;
}

export interface SimVehicle {
  vehicleId: string;
  plateNum: string;
  plateColor: number;
  nickName: string;
  orgId: string;
  simNum: string;
  isOnline: boolean;
  dvrChannelNum: number;
  lng: number;
  lat: number;
  speed: number;
  direction: number;
  /** Fitted with active-safety equipment: the safety pages offer only these. */
  isActiveSafety: boolean;
}

export interface SimFleet {
  orgs: SimOrg[];
  vehicles: SimVehicle[];
}

const PROVINCES = ['粤', '京', '沪', '浙', '苏', '鲁', '川', '鄂'];
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const CITIES = ['深圳', '广州', '杭州', '成都', '武汉', '南京', '济南', '北京'];

/** A deterministic fleet of `size` vehicles under a three-level organisation tree. */
export function buildFleet(size: number, seed: number, platformCode = ''): SimFleet {
  const rand = seededRandom(seed);
  const orgs: SimOrg[] = [{ id: '1', name: `${platformCode || '平台'}运输集团`, parentId: null }];
  const branches = Math.max(1, Math.min(8, Math.ceil(size / 2000)));
  const leaves: string[] = [];
  let nextOrg = 2;
  for (let b = 0; b < branches; b++) {
    const branchId = String(nextOrg++);
    orgs.push({ id: branchId, name: `${CITIES[b % CITIES.length]}分公司`, parentId: '1' });
    const teams = Math.max(1, Math.min(20, Math.ceil(size / branches / 250)));
    for (let t = 0; t < teams; t++) {
      const teamId = String(nextOrg++);
      // Every fourth team's name holds brackets, as real names do.
      const name = t % 4 === 3 ? `${CITIES[b % CITIES.length]}车队(${t + 1})` : `${CITIES[b % CITIES.length]}车队${t + 1}`;
      orgs.push({ id: teamId, name, parentId: branchId });
      leaves.push(teamId);
    }
  }
  // An organisation without vehicles, its name in brackets too: the tree hides it, the directory keeps it.
  orgs.push({ id: String(nextOrg), name: '待分配车队(一)', parentId: '1' });
  const vehicles: SimVehicle[] = [];
  for (let i = 0; i < size; i++) {
    const province = PROVINCES[i % PROVINCES.length];
    const letter = LETTERS[Math.floor(rand() * LETTERS.length)];
    const digits = String(10000 + i).slice(-5);
    vehicles.push({
      vehicleId: String(1000 + i),
      plateNum: `${province}${letter}${digits}`,
      plateColor: rand() < 0.8 ? 2 : 1,
      nickName: rand() < 0.3 ? `No.${i + 1}` : '',
      orgId: leaves[i % leaves.length],
      simNum: String(13800000000 + i),
      isOnline: rand() < 0.6,
      dvrChannelNum: rand() < 0.5 ? 4 : 0,
      lng: 113.8 + rand() * 0.5,
      lat: 22.5 + rand() * 0.3,
      speed: Math.round(rand() * 80),
      direction: Math.round(rand() * 359),
      // Vehicles of every second team, but not all of them.
      isActiveSafety: (i % leaves.length) % 2 === 0 && i % 3 !== 0,
    });
  }
  return { orgs, vehicles };
}
