// What the result pages share: the photo ask for the vehicle's platform and the address lookup.
import { platformInfoList } from '@/server/client/apiClient';
import { CoordConverter } from '@/vehicles/geo/coords';
import { GeoHelper } from '@/vehicles/geo/geoHelper';
import { forVehicle, ownId } from '../videoRequests';
import { PhotoUrlResolver, photoId } from './photos';
import type { PhotoAsk } from './photoWait';

type Rec = Record<string, any>;

export const resolver = new PhotoUrlResolver(() => platformInfoList() as Rec[]);

export function photoAsk(param: Rec): PhotoAsk {
  return (camera, ok, fail, registerAbort) => {
    const { api, body } = forVehicle(param.vehicleId, {
      photoId: photoId(String(param.simNum ?? ''), String(param.time ?? ''), camera),
      vehicleId: ownId(param.vehicleId),
    });
    api.getPhotoInfo(body, ok as (r: unknown) => void, fail, registerAbort);
  };
}

/** The address of the photo's WGS84 position, answered later ("无数据" on failure). */
export function photoAddress(photo: Rec, answer: (address: string) => void): void {
  const lng = Number(photo.lng);
  const lat = Number(photo.lat);
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return answer('无数据');
  const [gLng, gLat] = CoordConverter.WGS84_to_GCJ02(lng, lat);
  new GeoHelper().getAddress(gLng, gLat, answer);
}
