/**
 * Gives the plain JavaScript seeder types, so TypeScript checks what callers pass.
 */
export function seedSalesInPage(options: {
  count: number;
  database: string;
  docs: string;
  perShift?: number;
  endMs?: number;
  chunk?: number;
}): Promise<{ sales: number; shifts: number; cashierId: string }>;
