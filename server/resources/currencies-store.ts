import { Store } from '../data/store';

export interface Currency {
  id: number;
  iso_code: string;
  name: string;
  format: string;
  thousand_separator: string;
  decimal_separator: string;
  decimals: number;
  rate: number;
}

/** The currencies the shop prices in, and which one is its default. */
export class CurrenciesStore extends Store {
  private readonly all = this.prepare('SELECT * FROM currencies ORDER BY position');
  private readonly first = this.prepare('SELECT * FROM currencies ORDER BY position LIMIT 1');
  private readonly byId = this.prepare('SELECT * FROM currencies WHERE id = ?');
  private readonly defaultSetting = this.prepare('SELECT value FROM settings WHERE key = ?');

  currencies(): Currency[] {
    return this.all.all() as Currency[];
  }

  currencyById(id: number): Currency | undefined {
    return this.byId.get(id) as Currency | undefined;
  }

  /** The first currency in the shop's order. */
  firstCurrency(): Currency {
    return this.first.get() as Currency;
  }

  /** The stored default currency's identifier (JSON text), if the settings name one. */
  defaultCurrencyValue(): string | undefined {
    return (this.defaultSetting.get('default_currency_id') as { value: string } | undefined)?.value;
  }
}
