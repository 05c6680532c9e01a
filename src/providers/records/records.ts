import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { RecordList } from '../../../contract/api';
import { API_CONFIG } from '../../app/settings';
import { RecordReader, isRecord } from '../read-records';

/**
 * One record of a list by its id (GET <list>/<id>), for a detail opened at its own address with
 * no list behind it. Answers undefined when the server has no such record, cannot be reached, or
 * sends something no row could show; the failure is logged.
 */
@Injectable({ providedIn: 'root' })
export class RecordsProvider {
  private readonly http = inject(HttpClient);
  private readonly base = inject(API_CONFIG).BASE_URL;

  async record<T>(list: RecordList, id: string, read: RecordReader<T>): Promise<T | undefined> {
    try {
      const reply = await firstValueFrom(this.http.get<unknown>(`${this.base}${list}/${encodeURIComponent(id)}`));
      return isRecord(reply) ? read(reply) : undefined;
    } catch (error) {
      console.error(`The ${list} record ${id} could not be loaded: ${String((error as { message?: unknown })?.message ?? error)}`);
      return undefined;
    }
  }
}
