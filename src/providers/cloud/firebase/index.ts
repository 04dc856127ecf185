export async function createFirebaseCloud(..._a: unknown[]): Promise<never> {
  throw new Error('x');
}
