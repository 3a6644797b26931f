import { Store } from '../data/store';

/** The store settings (one JSON value per key) and the device tokens the shop has seen. */
export class SettingsStore extends Store {
  private readonly allSettings = this.prepare('SELECT key, value FROM settings');
  private readonly oneSetting = this.prepare('SELECT value FROM settings WHERE key = ?');
  private readonly putSetting = this.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  private readonly deviceSeen = this.prepare('SELECT 1 FROM devices WHERE token = ?');
  private readonly noteDevice = this.prepare(
    `INSERT INTO devices (token, currency_id, first_seen, last_seen) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET currency_id = excluded.currency_id, last_seen = excluded.last_seen, requests = requests + 1`,
  );

  /** Every setting, its value still JSON text. */
  settingRows(): { key: string; value: string }[] {
    return this.allSettings.all() as { key: string; value: string }[];
  }

  /** One setting's JSON text, if stored. */
  settingValue(key: string): string | undefined {
    return (this.oneSetting.get(key) as { value: string } | undefined)?.value;
  }

  /** Stores each value (as JSON) under its key, in one transaction. */
  putSettings(values: Record<string, unknown>): void {
    this.unitOfWork(() => {
      for (const [key, value] of Object.entries(values)) this.putSetting.run(key, JSON.stringify(value));
    });
  }

  deviceKnown(token: string): boolean {
    return this.deviceSeen.get(token) !== undefined;
  }

  /** Adds the device, or notes that it was seen again with this currency. */
  noteDeviceSeen(token: string, currencyId: number, at: string): void {
    this.noteDevice.run(token, currencyId, at, at);
  }
}
