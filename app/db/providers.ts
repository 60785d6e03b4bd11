import { provider } from "../container/container.ts";
import { AppDatabase } from "./app-database.ts";

/** The app's key-value store; creating it starts opening the store. */
export const appDatabaseProvider = provider<AppDatabase>("appDatabase", (ref) => {
  const database = new AppDatabase();
  ref.onDispose(() => database.close());
  return database;
});
