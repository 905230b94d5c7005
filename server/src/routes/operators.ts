// Operators of a book and their rights.
import type { Router } from '../http/router.js';

export function register(_r: Router): void {}
