/** @jest-environment node */
import { openDatabaseSync } from 'expo-sqlite';

import { db } from './db';
import { catalogueDatabase } from './handle';

jest.mock('expo-sqlite', () => ({ openDatabaseSync: jest.fn(() => ({})) }));

describe('the app database', () => {
  it('opens "dazazuvuzed.db" once, with change notifications on, when first loaded', () => {
    expect(openDatabaseSync).toHaveBeenCalledTimes(1);
    expect(openDatabaseSync).toHaveBeenCalledWith('dazazuvuzed.db', { enableChangeListener: true });
  });

  it('is the database the catalogue uses unless a test injects one', () => {
    catalogueDatabase.reset();
    expect(catalogueDatabase.get()).toBe(db);
    expect(openDatabaseSync).toHaveBeenCalledTimes(1);
  });
});
