// The pushed alarm message's rows: all kept on the phone, shown as a growing
// prefix (positions 0 to 10 first, then ten more per page).
import type { VehicleAlarmRecord } from './alarmRecords';

export const FIRST_END_ROW = 10;
export const PAGE_ROWS = 10;

export class DetailPaging {
  kept: VehicleAlarmRecord[] = [];
  shown: VehicleAlarmRecord[] = [];
  startRow = 0;
  endRow = FIRST_END_ROW;
  finished = false;

  keep(rows: VehicleAlarmRecord[]): void {
    this.kept = rows;
    this.shown = [];
    this.startRow = 0;
    this.endRow = FIRST_END_ROW;
    this.finished = false;
  }

  showPage(): void {
    this.shown = this.shown.concat(this.kept.slice(this.startRow, Math.min(this.endRow, this.kept.length - 1) + 1));
    if (this.endRow - PAGE_ROWS >= this.kept.length) this.finished = true;
    else {
      this.startRow = this.endRow + 1;
      this.endRow += PAGE_ROWS;
    }
  }

  /** After the scroll's page: finished once every kept row is shown. */
  next(): void {
    this.showPage();
    if (this.shown.length >= this.kept.length) this.finished = true;
  }
}
