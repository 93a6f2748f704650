import type { DbModule } from './module';
import { cashModule } from './schema/cash';
import { catalogueModule } from './schema/catalogue';
import { configurationModule } from './schema/configuration';
import { coreModule } from './schema/core';
import { restobarModule } from './schema/restobar';
import { salesModule } from './schema/sales';

/** Every area's tables, in creation and seeding order (an area after the ones it references). */
export const dbModules: readonly DbModule[] = [
  coreModule,
  configurationModule,
  catalogueModule,
  cashModule,
  salesModule,
  restobarModule,
];
