// Demo data for a new development database. Each area adds its own seeding step here.
import type { Deps } from '../deps';
import { seedGyms } from './gyms';
import { seedStore } from './store';

export async function seedDemo(deps: Deps): Promise<void> {
  await seedGyms(deps);
  // last: the shop gives the demo member an address
  await seedStore(deps);
}
