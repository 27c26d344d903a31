// Route names to screens. Only main.tsx and the test render helper import this file; everything
// else opens screens by route name. Screens a first visit does not need load on demand.
import type { ScreenTable } from './kit/navigator';
import { AllCandidateList } from './views/all_candidate_list';
import { HomeNew } from './views/home_new';
import { Login } from './views/login';
import { ResetPassword } from './views/reset_password';
import { Signup } from './views/signup';

export const screens: ScreenTable = {
  HomeNew,
  Login,
  Signup,
  ResetPassword,
  AllCandidateList,
};
