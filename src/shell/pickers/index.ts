// The shared pickers, under the names pages place them by.
export { default as Popup } from './Popup.vue';
export { default as TimePicker } from './timePickerMiniprogram.vue';
export { default as DateTimePicker } from './DateTimePicker.vue';
export { default as WeekPicker } from './WeekPicker.vue';
