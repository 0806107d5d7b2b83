export * from './iconSets';
export * from './images';
export * from './iconResolver';
export * from './vehicleTypes';
