// What the wizard's steps send: validation, the saves' bodies and the summary text.
import type { OtherPhotoEntry, TaskFieldRow, TaskPhotoSlot, WizardRecords } from './taskRecords';

type Rec = Record<string, unknown>;

/** The message of the first required row without a value: placeholder followed by label. */
export function missingRow(rows: TaskFieldRow[]): string | null {
  const row = rows.find((r) => r.required && String(r.value ?? '').trim() === '');
  return row ? `${row.placeholder || row.label}${row.placeholder ? row.label : ''}` : null;
}

const present = (v: unknown) => v !== null && v !== undefined && v !== '';
/** Fields the task lacked and nobody filled are left out. */
const put = (body: Rec, name: string, v: unknown) => {
  if (present(v)) body[name] = v;
};

export function taskInfoUpdate(records: WizardRecords): Rec {
  const info = records.newInstInfo;
  const isMaint = records.regList.isMaint;
  const body: Rec = { applicationNum: info.applicationNum };
  for (const row of info.vehInfoList) put(body, row.name, row.value);
  const color = info.vehInfoList.find((r) => r.name === 'colorName');
  put(body, 'colorCode', color?.id);
  for (const row of info.vehInfoMoreList) {
    if (row.name === 'orgName') put(body, 'orgId', row.id);
    else if (row.name === 'vehicleTypeName') put(body, 'vehicleTypeCode', row.id);
    else if (row.name === 'terminalTypeName') {
      if (isMaint) put(body, 'terminalTypeId', row.id);
    } else if (row.name === 'isFirstNetAccess') body.isFirstNetAccess = row.value === '是' ? '初次入网' : '转网接入';
    else put(body, row.name, row.value);
  }
  return body;
}

/** The slots that hold a `uuid`, and for operate types 2 and 3 the further photos that hold one. */
export function attachmentUpdate(
  applyNum: unknown,
  operateType: 1 | 2 | 3 | 4,
  slots: Pick<TaskPhotoSlot, 'name' | 'uuid'>[],
  others?: Pick<OtherPhotoEntry, 'uuid' | 'inputVal'>[],
): Rec {
  const body: Rec = { applyNum, operateType };
  for (const slot of slots) if (slot.uuid) body[slot.name] = slot.uuid;
  if (operateType === 2 || operateType === 3) {
    const held = (others ?? []).filter((o) => o.uuid);
    if (held.length) body.otherPhotos = held.map((o) => o.uuid).join(',');
    body.descriptions = held.map((o) => ({ uuid: o.uuid, description: o.inputVal === '' ? null : o.inputVal }));
  }
  return body;
}

/** Each row with a value: its label, ":" and its code when it has a non-zero one, else its text; joined by ";". */
export function summaryText(rows: TaskFieldRow[]): string {
  return rows
    .filter((r) => String(r.value ?? '') !== '')
    .map((r) => `${r.label}:${present(r.id) && Number(r.id) !== 0 ? String(r.id) : r.value}`)
    .join(';');
}

export function registrationRequest(records: WizardRecords): { method: 'updInstTaskReg' | 'updMaintTaskReg'; body: Rec } {
  const reg = records.regList;
  const body: Rec = { applicationNum: reg.applicationNum };
  const row = (name: string) => [...reg.regInfoList, ...reg.maintRegList].find((r) => r.name === name);
  if (!reg.isMaint) {
    for (const name of ['terminalTypeName', 'terminalModel', 'terminalId', 'terminalManufactureNum', 'cameraNames', 'accessNetTime'])
      put(body, name, row(name)?.value);
    put(body, 'terminalTypeId', row('terminalTypeName')?.id);
    put(body, 'instMethod', row('instMethod')?.id);
    body.cameraNum = present(row('cameraNames')?.id) ? Number(row('cameraNames')!.id) : 0;
    body.instVehInfoDesc = summaryText(reg.regInfoList);
    return { method: 'updInstTaskReg', body };
  }
  put(body, 'remark', reg.remark.value);
  put(body, 'serviceType', row('serviceType')?.id);
  for (const name of ['applicationTime', 'logTime', 'faultTypeName', 'faultCause', 'processModeName', 'mtcDetails', 'equipRplDetails'])
    put(body, name, row(name)?.value);
  put(body, 'faultTypeCode', row('faultTypeName')?.id);
  put(body, 'processModeCode', row('processModeName')?.id);
  body.mtcVehInfoDesc = summaryText([...reg.regInfoList, ...reg.maintRegList]);
  return { method: 'updMaintTaskReg', body };
}
