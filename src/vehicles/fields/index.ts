export { DisplayFieldConfig } from './displayFieldConfig';
export { MapLabelConfig } from './mapLabelConfig';
export { SelVehInfoConfig, completePlatformName } from './selVehInfoConfig';
export * from './defaults';
export { BUTTON_RIGHTS, OTHER_BUTTON_RIGHT, buttonAllowed, buttonRight, granted, simRights, type SimRights } from './rights';
export * from './types';
