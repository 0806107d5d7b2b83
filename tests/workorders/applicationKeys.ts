// The key order the server takes in an application's add and update bodies:
// both end with the number and the same seven fields.
const TAIL = ['applicationNum', 'driverName', 'driverTel', 'instMtcTime', 'instMtcType', 'instMtcPlace', 'vehStopTime', 'instMtcDetails'];

/** An installation application's add body. */
export const INSTALL_ADD_KEYS = ['plateNum', 'colorCode', 'orgId', ...TAIL];

/** An update body of either kind (a repair puts its `vehicleId` first). */
export const UPDATE_KEYS = ['plateNum', 'plateColor', 'colorCode', 'orgName', 'orgId', ...TAIL];
