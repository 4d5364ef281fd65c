import type { Ctx } from '../context';
import type { Router } from '../router';

export function register(_r: Router, _ctx: Ctx): void {}
