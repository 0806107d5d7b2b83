// The task wizard's step records: rows and photo slots filled from the task, the
// twins' differences, the fixed choice lists and the stored attachments.
import { markRaw } from 'vue';
import { DateHelpers } from '@/shell/utils/dates';
import type { WorkOrderTask } from './taskList';

type Rec = Record<string, any>;
export type Translate = (key: string) => string;
export type RowType = 'text' | 'digit' | 'number' | 'textarea';
/** What a tap on a row opens. */
export type RowAction =
  | 'colorName'
  | 'vehicleTypeName'
  | 'vehicleBrand'
  | 'isFirstNetAccess'
  | 'terminalTypeName'
  | 'instMethod'
  | 'cameraNames'
  | 'serviceType'
  | 'faultTypeName'
  | 'processModeName'
  | 'orgName'
  | 'realSimNum'
  | 'accessNetTime';

/**
 * A field as the form shows it: `value` is the visible text, while `id` holds the code behind a
 * chosen value and is null for a row that has no entry in ID_FIELD.
 */
export interface TaskFieldRow {
  name: string;
  label: string;
  value: string;
  id: unknown;
  type: RowType;
  required: boolean;
  readonly: boolean;
  isLink: boolean;
  placeholder: string;
  action: RowAction | null;
}

export interface TaskPhotoSlot {
  title: string;
  name: string;
  src: string;
  /** The picked file, kept raw for its upload. */
  file: File | null;
  /**
   * The stored file's id, empty while the slot has none; applyAttachments fills it from the task's
   * attachments.
   */
  uuid: string;
  /** True while its upload has not answered. */
  uploading: boolean;
  /** The upload failed: the picture is not stored. */
  failed: boolean;
}

export interface OtherPhotoEntry {
  inputVal: string;
  src: string;
  file: File | null;
  uuid: string;
  /**
   * Set by pickOther when a file is picked; entries built from stored photos start with false.
   */
  isUpload: boolean;
}

export interface StoredFile {
  path?: string;
  name?: string;
  suffix?: string;
  description?: string | null;
  uuid?: string;
}

export interface Twin {
  component: 'NewInstTask' | 'MaintTask';
  route: 'newInstTask' | 'maintTask';
  isMaint: boolean;
  titleKey: string;
  stepTitles: [string, string];
  applyTitle: string;
  /**
   * Matched by position with APPLY_FIELDS, so both lists need the same length and order.
   */
  applyTitles: string[];
  firstSignTitle: string;
  operateType: 2 | 3;
}

/**
 * The key is the task's `instMtcType`; buildRecords treats any value other than 1 as 0.
 */
export const TWINS: Record<0 | 1, Twin> = {
  0: {
    component: 'NewInstTask',
    route: 'newInstTask',
    isMaint: false,
    titleKey: 'inst_mtc.new_inst_task',
    stepTitles: ['新装信息', '新装登记'],
    applyTitle: '安装申请信息',
    applyTitles: ['新装内容', '新装地点', '新装时间', '司机姓名', '司机电话', '车辆停留时间（分钟）', '计划开始时间', '计划结束时间'],
    firstSignTitle: '安装人员签字',
    operateType: 2,
  },
  1: {
    component: 'MaintTask',
    route: 'maintTask',
    isMaint: true,
    titleKey: 'inst_mtc.maint_task',
    stepTitles: ['维修信息', '维修登记'],
    applyTitle: '维修申请信息',
    applyTitles: ['维修内容', '维修地点', '维修时间', '司机姓名', '司机电话', '车辆停留时间（分钟）', '维修开始时间', '维修结束时间'],
    firstSignTitle: '维修人员签字',
    operateType: 3,
  },
};

/**
 * The position picks the title: index 6, `instBeginTime`, is shown as "计划开始时间" for an install and
 * "维修开始时间" for a maintenance task. A field added here needs a title at the same place in both
 * twins.
 */
const APPLY_FIELDS = [
  'instMtcDetails',
  'instMtcPlace',
  'instMtcTime',
  'driverName',
  'driverTel',
  'vehStopTime',
  'instBeginTime',
  'instEndTime',
];

// name, label (pack key or fixed text), type, required, readonly, action; typed rows have no action.
type RowSpec = [string, string, RowType, boolean, boolean, RowAction | null, { noPlaceholder?: boolean; link?: boolean }?];

/**
 * The first item is the task's property name, from which rowsOf reads the value. Choice rows are
 * readonly and name an action, so their value comes from a chooser rather than the keyboard.
 */
const VEH_INFO: RowSpec[] = [
  ['plateNum', 'inst_mtc.plateNum', 'text', true, false, null],
  ['colorName', 'inst_mtc.plate_color', 'text', true, true, 'colorName'],
  ['simNum', 'inst_mtc.comm_card_num', 'digit', true, false, null],
  ['realSimNum', 'inst_mtc.sim_card', 'digit', false, true, 'realSimNum'],
];
/**
 * Readonly without an action, so the options switch off the link and the placeholder, which would
 * otherwise ask for input.
 */
const IMEI: RowSpec = ['imei', 'inst_mtc.sim_card(ICCID)', 'digit', false, true, null, { noPlaceholder: true, link: false }];
const ORG: RowSpec = ['orgName', 'inst_mtc.orgName', 'text', false, true, 'orgName'];
const CORP: RowSpec[] = [
  ['corpName', 'inst_mtc.business_name', 'text', false, false, null],
  ['corpContact', 'inst_mtc.business_contacts', 'text', false, false, null],
  ['corpTel', 'inst_mtc.business_phone', 'text', false, false, null],
  ['vehRemark', 'inst_mtc.remark', 'text', false, false, null],
];
const INST_MORE: RowSpec[] = [
  IMEI,
  ORG,
  ['vehicleTypeName', 'inst_mtc.vehType', 'text', true, true, 'vehicleTypeName'],
  ['vehicleBrand', 'inst_mtc.car_brand', 'text', true, true, 'vehicleBrand'],
  ['vehicleModel', 'inst_mtc.car_model', 'text', false, false, null],
  ['chassisNum', 'inst_mtc.frame_num', 'text', false, false, null],
  ['tonnage', 'inst_mtc.seat_tonnage', 'number', false, false, null],
  ['enginNo', 'inst_mtc.engine_num', 'text', false, false, null],
  ['isFirstNetAccess', 'inst_mtc.isNetwork', 'text', true, true, 'isFirstNetAccess'],
  ...CORP,
];
/**
 * "终端类型" contains no dot, so rowsOf shows it as written instead of looking it up in the language
 * pack.
 */
const MAINT_MORE: RowSpec[] = [IMEI, ['terminalTypeName', '终端类型', 'text', false, true, 'terminalTypeName'], ORG, ...CORP];
/**
 * `accessNetTime` must stay in this list: buildRecords finds it by name with a non-null assertion
 * and would throw without it.
 */
const INST_REG: RowSpec[] = [
  ['terminalTypeName', 'add_new_vehicle.veh_terminal_type', 'text', true, true, 'terminalTypeName'],
  ['terminalModel', 'inst_mtc.terminal_model', 'text', false, false, null],
  ['terminalId', 'add_new_vehicle.terminal_id', 'text', true, false, null],
  ['terminalManufactureNum', 'inst_mtc.manufacturer', 'text', false, false, null],
  ['instMethod', 'inst_mtc.inst_method', 'text', true, true, 'instMethod'],
  ['cameraNames', 'inst_mtc.camera_config', 'text', false, true, 'cameraNames'],
  ['accessNetTime', 'inst_mtc.access_time', 'text', false, true, 'accessNetTime'],
];
/**
 * `logTime` must stay here for the same kind of lookup in buildRecords. The two dates are readonly
 * with no action, and `link: false` states that they open nothing.
 */
const MAINT_REG: RowSpec[] = [
  ['serviceType', 'inst_mtc.business_type', 'text', true, true, 'serviceType'],
  ['applicationTime', 'inst_mtc.repairs_date', 'text', true, true, null, { link: false }],
  ['logTime', 'inst_mtc.maint_date', 'text', true, true, null, { link: false }],
];
const MAINT_DETAIL: RowSpec[] = [
  ['faultTypeName', '故障类型', 'text', true, true, 'faultTypeName'],
  ['faultCause', '故障原因', 'textarea', false, false, null],
  ['processModeName', '处理方法', 'text', true, true, 'processModeName'],
  ['mtcDetails', '修复描述', 'textarea', false, false, null],
  ['equipRplDetails', '更换零部件描述', 'textarea', false, true, null, { link: false }],
];

/**
 * The second item of a pair is the key under which applyAttachments looks for the stored file, so
 * renaming one loses its picture.
 */
export const CERT_SLOTS: [string, string][] = [
  ['驾驶证', 'drivingLicense'],
  ['行驶证', 'vehicleLicense'],
  ['从业资格证', 'qualificationLicense'],
  ['车牌号和驾驶员半身照', 'driverHoldLicense'],
];
const INST_SLOTS: [string, string][] = [
  ['终端封面（铭牌）', 'terminalFront'],
  ['终端封面（MAC号码）', 'terminalBack'],
  ['仪表盘照片：ACC打开', 'dashboardAccOn'],
  ['各摄像头的ID号', 'cameraId'],
];
const MAINT_SLOTS: [string, string][] = [
  ['设备号照片', 'deviceCode'],
  ['卡号照片', 'card'],
  ['维修前照片', 'beforeMtc'],
  ['维修后照片', 'afterMtc'],
];

// The code behind a chosen row, by row name.
const ID_FIELD: Record<string, string> = {
  orgName: 'orgId',
  colorName: 'colorCode',
  vehicleTypeName: 'vehicleTypeCode',
  terminalTypeName: 'terminalTypeId',
  faultTypeName: 'faultTypeCode',
  processModeName: 'processModeCode',
  cameraNames: 'cameraNum',
  instMethod: 'instMethod',
  serviceType: 'serviceType',
};

/**
 * 0 is a real code here. installMethodText therefore sorts out null, undefined and "" first, since
 * Number turns null and "" into 0 and they would read as "后装".
 */
export const INSTALL_METHODS = [
  { id: 1, name: '前装' },
  { id: 0, name: '后装' },
];
export const SERVICE_TYPES = [
  { id: 1, name: '维护终端' },
  { id: 2, name: '更换SIM卡号' },
  { id: 4, name: '更换车辆终端' },
];
export const FIRST_ACCESS = [
  { id: 1, name: '是' },
  { id: 0, name: '否' },
];

/** The one install-method mapping, for the chooser, the stored code and the summary. */
export const installMethodText = (code: unknown): string =>
  code === null || code === undefined || code === '' ? '' : (INSTALL_METHODS.find((m) => m.id === Number(code))?.name ?? '');

export const cameraLabel = (n: number): string => `${n}路摄像头`;
/**
 * Ids are powers of two, from 1 for the first camera to 512 for the tenth, so a sum of distinct
 * ids identifies exactly one set of cameras.
 */
export const CAMERAS = Array.from({ length: 10 }, (_, i) => ({ id: 2 ** i, text: cameraLabel(i + 1), name: cameraLabel(i + 1) }));

/** "2路摄像头;9路摄像头;" → the camera options, ids 2 and 256; what follows the last ";" is ignored. */
export function camerasOf(names: unknown): { id: number; text: string }[] {
  // Text without any ";" gives no cameras, even if it is a valid label. Otherwise the part up to
  // the last ";" is split, and labels that match no option are dropped silently.
  if (typeof names !== 'string' || !names.includes(';')) return [];
  return names
    .slice(0, names.lastIndexOf(';'))
    .split(';')
    .map((label) => CAMERAS.find((c) => c.text === label.trim()))
    .filter((c): c is (typeof CAMERAS)[number] => Boolean(c))
    .map((c) => ({ id: c.id, text: c.text }));
}

/** The chosen cameras in rising value: their labels each with ";", and the mask. */
export function cameraAnswer(ticked: { id: unknown }[]): { value: string; id: number } {
  // Duplicates must go before the sum: id 2 counted twice would make 4, which is the third camera.
  // Unknown ids are dropped too, and the numeric comparison is needed because the default sort
  // would put 16 before 2.
  const ids = [...new Set(ticked.map((o) => Number(o.id)))].filter((id) => CAMERAS.some((c) => c.id === id)).sort((a, b) => a - b);
  // Ticking 256 and then 2 gives "2路摄像头;9路摄像头;" and the mask 258. The closing ";" after the last
  // label is what lets camerasOf read the text back in full. With nothing ticked the answer is ""
  // and 0.
  return { value: ids.map((id) => `${CAMERAS.find((c) => c.id === id)!.text};`).join(''), id: ids.reduce((s, id) => s + id, 0) };
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function rowsOf(specs: RowSpec[], task: WorkOrderTask, t: Translate): TaskFieldRow[] {
  return specs.map(([name, label, type, required, readonly, action, opts]) => {
    // A dot marks the label as a language-pack key; fixed Chinese labels have none and are used
    // directly.
    const tr = label.includes('.') ? t(label) : label;
    const idField = ID_FIELD[name];
    // A row is a link when it has an action, unless its options say otherwise. The action also
    // picks the placeholder: "please choose" for a chooser row, "please enter" for the rest.
    const row: TaskFieldRow = {
      name,
      label: tr,
      value: text((task as Rec)[name]),
      id: idField ? ((task as Rec)[idField] ?? null) : null,
      type,
      required,
      readonly,
      isLink: opts?.link ?? action !== null,
      placeholder: opts?.noPlaceholder ? '' : t(action ? 'add_new_vehicle.please_choose' : 'add_new_vehicle.please_enter'),
      action,
    };
    // For this row the task property holds the code itself, so the value copied above is a number
    // as text and is replaced by the method's name.
    if (name === 'instMethod') row.value = installMethodText(row.id);
    // The task's wording is turned into the chooser's: "初次入网" becomes "是" and "转网接入" becomes "否";
    // any other text leaves the row empty. ID_FIELD has no entry for this row, so its `id` stays
    // null.
    if (name === 'isFirstNetAccess') row.value = row.value === '初次入网' ? '是' : row.value === '转网接入' ? '否' : '';
    // A missing code is null, which Number reads as 0; no service type has that id, so the row
    // stays empty.
    if (name === 'serviceType') row.value = SERVICE_TYPES.find((s) => s.id === Number(row.id))?.name ?? '';
    return row;
  });
}

/**
 * New slot objects are made on each call, so pictures put into one wizard's slots do not leak into
 * another's through the shared specs.
 */
export const slotsOf = (specs: [string, string][], placeholder: string): TaskPhotoSlot[] =>
  specs.map(([title, name]) => ({ title, name, src: placeholder, file: null, uuid: '', uploading: false, failed: false }));

export interface DisplayRow {
  name: string;
  title: string;
  value: string;
}

/**
 * One part per wizard step. buildRecords creates it from the task alone, applyAttachments then
 * adds the stored pictures and signatures, and ensureOtherFiles builds the further-photo entries.
 * Later steps change these objects in place.
 */
export interface WizardRecords {
  newInstInfo: {
    applicationNum: unknown;
    isHistory: boolean;
    trackDetailList: DisplayRow[];
    vehInfoList: TaskFieldRow[];
    vehInfoMoreList: TaskFieldRow[];
    applyInfoList: DisplayRow[];
    applyTitle: string;
    isShowUpload: boolean;
    uploadList: TaskPhotoSlot[];
  };
  regList: {
    applicationNum: unknown;
    isHistory: boolean;
    isMaint: boolean;
    regInfoList: TaskFieldRow[];
    maintRegList: TaskFieldRow[];
    uploadList: TaskPhotoSlot[];
    remark: TaskFieldRow;
    isShowRemark: boolean;
    /**
     * Stored further photos as received; otherEntries turns them into the editable list below.
     */
    otherPhotos: StoredFile[];
    /** The further photos, kept here so that leaving the step drops none; null until first shown. */
    otherFileList: OtherPhotoEntry[] | null;
  };
  checkOnlineList: { applicationNum: unknown; detailList: DisplayRow[] };
  signTitle: {
    applicationNum: unknown;
    isHistory: boolean;
    firstTitle: string;
    secondTitle: string;
    /**
     * Null until applyAttachments finds a stored signature; then the address of its picture.
     */
    instMtcManSignature: string | null;
    driverSignature: string | null;
    instMtcType: 0 | 1;
  };
  /** The cameras ticked when the chooser opens: the task's stored set. */
  cameraPreset: { id: number; text: string }[];
}

export function buildRecords(
  task: WorkOrderTask,
  isHistory: boolean,
  t: Translate,
  pictures: { add: string },
  now: Date = new Date(),
  ios = false,
): WizardRecords {
  const type: 0 | 1 = Number((task as Rec).instMtcType) === 1 ? 1 : 0;
  const twin = TWINS[type];
  const applicationNum = (task as Rec).applicationNum;
  const display = (name: string, title: string): DisplayRow => ({ name, title, value: text((task as Rec)[name]) });
  const regInfoList = rowsOf(twin.isMaint ? MAINT_REG : INST_REG, task, t);
  // Returns the row object inside `regInfoList`, not a copy, so setting its `value` below changes
  // the record itself.
  const at = (name: string) => regInfoList.find((r) => r.name === name);
  // `logTime` takes the current moment whatever the task holds, while `accessNetTime` takes it
  // only when the task brought no value. The `ios` flag changes just the date separators of that
  // default, from "-" to "/".
  if (twin.isMaint) at('logTime')!.value = DateHelpers.format('YYYY-mm-dd HH:MM:SS', now);
  else if (at('accessNetTime')!.value === '')
    at('accessNetTime')!.value = DateHelpers.format(ios ? 'YYYY/mm/dd HH:MM' : 'YYYY-mm-dd HH:MM', now);
  // rowsOf works on lists, so the single remark row is built as a list of one and unpacked.
  const [remark] = rowsOf([['remark', '备注', 'textarea', false, false, null]], task, t);
  // `twin.isMaint` decides which parts are filled: an install gets the certificate slots and the
  // camera preset, a maintenance task gets the detail rows and the visible remark. The unused
  // lists are empty rather than absent, so code can loop over them for either kind.
  return {
    newInstInfo: {
      applicationNum,
      isHistory,
      trackDetailList: [
        display('applicationNum', t('inst_mtc.apply_num')),
        display('applicationTime', t('inst_mtc.apply_time')),
        display('status', t('inst_mtc.task_status')),
      ],
      vehInfoList: rowsOf(VEH_INFO, task, t),
      vehInfoMoreList: rowsOf(twin.isMaint ? MAINT_MORE : INST_MORE, task, t),
      applyInfoList: APPLY_FIELDS.map((name, i) => display(name, twin.applyTitles[i])),
      applyTitle: twin.applyTitle,
      isShowUpload: !twin.isMaint,
      uploadList: twin.isMaint ? [] : slotsOf(CERT_SLOTS, pictures.add),
    },
    regList: {
      applicationNum,
      isHistory,
      isMaint: twin.isMaint,
      regInfoList,
      maintRegList: twin.isMaint ? rowsOf(MAINT_DETAIL, task, t) : [],
      uploadList: slotsOf(twin.isMaint ? MAINT_SLOTS : INST_SLOTS, pictures.add),
      remark,
      isShowRemark: twin.isMaint,
      otherPhotos: [],
      otherFileList: null,
    },
    checkOnlineList: {
      applicationNum,
      detailList: [display('simNum', '车辆通讯号'), display('plateNum', '车牌号码'), display('colorName', '车牌颜色')],
    },
    signTitle: {
      applicationNum,
      isHistory,
      firstTitle: twin.firstSignTitle,
      secondTitle: '驾驶员签字',
      instMtcManSignature: null,
      driverSignature: null,
      instMtcType: type,
    },
    cameraPreset: twin.isMaint ? [] : camerasOf((task as Rec).cameraNames),
  };
}

/** The static-resource base without one trailing "/" + path + name + suffix. */
export function fileAddress(base: string, f: StoredFile): string {
  // No separator or dot is added between the parts, so they must bring their own: "/static/" with
  // path "/img/", name "a" and suffix ".png" gives "/static/img/a.png".
  return `${base.replace(/\/$/, '')}${f.path ?? ''}${f.name ?? ''}${f.suffix ?? ''}`;
}

/**
 * Stored files into the slots and signatures; slots without one show the no-photo picture in
 * history mode. A stored slot keeps its `uuid`, so that every later save lists it again; a slot
 * picked before the reply came is the installer's and stays as it is.
 */
export function applyAttachments(records: WizardRecords, data: Rec, base: string, pictures: { none: string }): void {
  // The array is new but the slots in it are the records' own objects, so the changes below show
  // in both steps.
  const slots = [...records.newInstInfo.uploadList, ...records.regList.uploadList];
  for (const slot of slots) {
    // A picked file wins over the reply; without this check a late answer would replace the
    // installer's new picture with the old one.
    if (slot.file) continue;
    const stored = data[slot.name] as StoredFile | undefined;
    if (stored && typeof stored === 'object') {
      slot.src = fileAddress(base, stored);
      // A stored file without an id leaves "", the same as an empty slot, although its picture is
      // shown.
      slot.uuid = stored.uuid ? String(stored.uuid) : '';
    } else if (records.regList.isHistory) slot.src = pictures.none;
  }
  // Cut to six, the number of entries otherEntries can hold.
  const others = Array.isArray(data.otherPhotos) ? (data.otherPhotos as StoredFile[]).slice(0, 6) : [];
  // Must run before ensureOtherFiles, which reads `otherPhotos` once; photos arriving after the
  // entries were built would not appear among them.
  if (others.length) records.regList.otherPhotos = others;
  if (data.instMtcSign) records.signTitle.instMtcManSignature = fileAddress(base, data.instMtcSign);
  if (data.driverSign) records.signTitle.driverSignature = fileAddress(base, data.driverSign);
}

/** n stored further photos give n + 1 entries (at least two, at most six); each stored one fills its entry. */
export function otherEntries(stored: StoredFile[], base: string, placeholder: string): OtherPhotoEntry[] {
  const n = stored.length;
  // None or one stored gives 2 entries, three give 4, and both five and six give 6, so with six
  // stored there is no empty entry left.
  const count = n <= 1 ? 2 : Math.min(6, n + 1);
  return Array.from({ length: count }, (_, i) => {
    // Undefined past the stored photos; such an entry gets the placeholder picture and empty
    // texts.
    const s = stored[i];
    return {
      inputVal: s?.description ? String(s.description) : '',
      src: s ? fileAddress(base, s) : placeholder,
      file: null,
      uuid: s?.uuid ? String(s.uuid) : '',
      isUpload: false,
    };
  });
}

/** A further photo picked: the entry holds it (its picture follows); picking the last adds an empty entry, up to six. */
export function pickOther(list: OtherPhotoEntry[], index: number, file: File, placeholder: string): void {
  const entry = list[index];
  // An index outside the list is ignored.
  if (!entry) return;
  // markRaw keeps Vue from wrapping the File in a reactive proxy; browser calls that take a File
  // need the real object. `src` and `uuid` are left as they were.
  entry.file = markRaw(file);
  entry.isUpload = true;
  // Picking the second of two entries adds a third, while picking the first, or replacing the
  // sixth, adds nothing. That leaves one free entry at the end until the limit is reached.
  if (index === list.length - 1 && list.length < 6) list.push({ inputVal: '', src: placeholder, file: null, uuid: '', isUpload: false });
}

/** The further photos of the registration step, built once from the stored ones. */
export function ensureOtherFiles(reg: WizardRecords['regList'], base: string, placeholder: string): void {
  // The check is for null, so a list built earlier is kept with the photos and texts entered in it
  // when the step is shown again.
  if (!reg.otherFileList) reg.otherFileList = otherEntries(reg.otherPhotos, base, placeholder);
}
