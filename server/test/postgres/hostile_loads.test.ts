// The same tests on PostgreSQL (a throwaway cluster of this file's own).
import { usePostgres } from '../store_under_test';

await usePostgres();
await import('../hostile_loads.test');
