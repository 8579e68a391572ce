// Demo data for a new development database. Each area adds its own seeding step here.
import type { Deps } from '../deps';
import { seedAccounts } from './accounts';
import { seedGyms } from './gyms';
import { seedStore } from './store';

export async function seedDemo(deps: Deps): Promise<void> {
  await seedGyms(deps);
  await seedAccounts(deps);
  // last: the shop gives the demo member an address
  await seedStore(deps);
}
