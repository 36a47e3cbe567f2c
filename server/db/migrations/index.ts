/**
 * Schema migrations, one file each, kept in code so that the server needs no
 * migration folder at run time. A file is named by its place in the sequence
 * (`0004_what_it_does.ts`, the next free number) and listed below under the
 * same name. Each migration is written with Kysely's schema builder only, so
 * the same list runs on SQLite and on PostgreSQL; the few column types in
 * which the engines differ come from `SchemaTraits` (engine.ts).
 */
import { DEFAULT_MIGRATION_TABLE, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Engine } from '../engine.js';
import { schemaTraits } from '../engine.js';
import { initial } from './0001_initial.js';
import { limits } from './0002_limits.js';
import { sharedPicturesAndListIndexes } from './0003_shared_pictures_and_list_indexes.js';
import { deliveryQueue } from './0004_delivery_queue.js';
import { phoneClaimsAndLinkKinds } from './0005_phone_claims_and_link_kinds.js';
import { messageBudget } from './0006_message_budget.js';
import { pictureOwners } from './0007_picture_owners.js';

/** Migrations by name, for one engine; names sort in the order they run. */
export function migrationsFor(engine: Engine): Record<string, Migration> {
  const t = schemaTraits(engine);
  return {
    '0001_initial': initial(t),
    '0002_limits': limits,
    '0003_shared_pictures_and_list_indexes': sharedPicturesAndListIndexes(t),
    '0004_delivery_queue': deliveryQueue,
    '0005_phone_claims_and_link_kinds': phoneClaimsAndLinkKinds,
    '0006_message_budget': messageBudget,
    '0007_picture_owners': pictureOwners,
  };
}

export function migrationProvider(engine: Engine): MigrationProvider {
  return { getMigrations: () => Promise.resolve(migrationsFor(engine)) };
}

/**
 * Names under which databases made by earlier builds recorded a migration that has since been renumbered:
 * old name → the name it runs under now. The migrator knows a migration only by its name, so these rows are
 * renamed before it runs (else it would take the migration for a new one and run it a second time).
 */
export const RENAMED_MIGRATIONS: Readonly<Record<string, string>> = {
  '0010_shared_pictures_and_list_indexes': '0003_shared_pictures_and_list_indexes',
};

interface MigrationTable {
  name: string;
}

/**
 * Renames the recorded rows of renumbered migrations in the migrator's table (in `schema` when given), in one
 * transaction. A database without that table (a new one) or without old names is left as it is; running this
 * twice, or from several instances at once, renames each row once.
 */
export async function renameRecordedMigrations<DB>(db: Kysely<DB>, schema?: string): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === DEFAULT_MIGRATION_TABLE && (schema === undefined || t.schema === schema))) return;
  const own = db as unknown as Kysely<Record<typeof DEFAULT_MIGRATION_TABLE, MigrationTable>>;
  const scoped = schema ? own.withSchema(schema) : own;
  await scoped.transaction().execute(async (trx) => {
    for (const [old, now] of Object.entries(RENAMED_MIGRATIONS)) {
      const recorded = await trx.selectFrom(DEFAULT_MIGRATION_TABLE).select('name').where('name', 'in', [old, now]).execute();
      if (!recorded.some((r) => r.name === old)) continue;
      if (recorded.some((r) => r.name === now)) {
        await trx.deleteFrom(DEFAULT_MIGRATION_TABLE).where('name', '=', old).execute();
      } else {
        await trx.updateTable(DEFAULT_MIGRATION_TABLE).set({ name: now }).where('name', '=', old).execute();
      }
    }
  });
}
