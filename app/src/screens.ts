// Route names to screens. Only main.tsx and the test render helper import this file; everything
// else opens screens by route name. Screens a first visit does not need load on demand.
import { lazy } from 'react';
import type { ScreenTable } from './kit/navigator';
import { AllCandidateList } from './views/all_candidate_list';
import { AppliedJobList } from './views/applied_job_list';
import { BusinessJobList } from './views/business_job_list';
import { CandidateList } from './views/candidate_list';
import { HomeNew } from './views/home_new';
import { JobList } from './views/job_list';
import { Login } from './views/login';
import { MyChats } from './views/my_chats';
import { ResetPassword } from './views/reset_password';
import { Signup } from './views/signup';

// Job details and the profile pages load when first opened.
const JobView = lazy(() => import('./views/job_view').then((m) => ({ default: m.JobView })));
const EmployerProfile = lazy(() =>
  import('./views/employer_profile').then((m) => ({ default: m.EmployerProfile })),
);
const BusinessProfile = lazy(() =>
  import('./views/business_profile').then((m) => ({ default: m.BusinessProfile })),
);

// The chat view library comes with the chat screens, not with the first screen.
const ChatScreen = lazy(() =>
  import('./views/chat_screen').then((m) => ({ default: m.ChatScreen })),
);
const ChatScreenPusher = lazy(() =>
  import('./views/chat_screen_pusher').then((m) => ({ default: m.ChatScreenPusher })),
);

// The profile editors come with their form fields when first opened.
const CandidateProfileUpdate = lazy(() =>
  import('./views/candidate_profile_update').then((m) => ({ default: m.CandidateProfileUpdate })),
);
const BusinessProfileUpdate = lazy(() =>
  import('./views/business_profile_update').then((m) => ({ default: m.BusinessProfileUpdate })),
);

// The job forms come with their rich-text editor and calendar when first opened.
const PostJob = lazy(() => import('./views/post_job').then((m) => ({ default: m.PostJob })));
const EditJob = lazy(() => import('./views/edit_job').then((m) => ({ default: m.EditJob })));

export const screens: ScreenTable = {
  HomeNew,
  Login,
  Signup,
  ResetPassword,
  AllCandidateList,
  JobList,
  JobView,
  BusinessJobList,
  AppliedJobList,
  CandidateList,
  EmployerProfile,
  CandidateProfileUpdate,
  BusinessProfile,
  BusinessProfileUpdate,
  MyChats,
  ChatScreen,
  ChatScreenPusher,
  PostJob,
  EditJob,
};
