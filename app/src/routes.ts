// The route table: every screen's name and the params it is opened with. Params are small
// serialisable values (ids, titles, flags), so that a web address can name a screen.

export interface RouteParams {
  HomeNew: undefined;
  Login: undefined;
  Signup: undefined;
  ResetPassword: undefined;
  JobList: { title: string; categoryId: string; typeId: string };
  JobView: { jobId: string };
  PostJob: undefined;
  EditJob: { jobId: string };
  BusinessJobList: undefined;
  AppliedJobList: undefined;
  CandidateList: { jobId: string };
  AllCandidateList: { qualificationTitle: string; qualificationItemId: string };
  EmployerProfile: { professionalUserId: string; pageTitle: string };
  CandidateProfileUpdate: undefined;
  BusinessProfile: { businessUserId: string };
  BusinessProfileUpdate: undefined;
  MyChats: undefined;
  ChatScreen: { title: string; avatar: string; senderId: number };
  ChatScreenPusher: { name: string; avatar: string; userId: number };
}

export type RouteName = keyof RouteParams;

/** Who may open a route from a web address: everyone, signed-in users, or one user kind. */
export type RouteAudience = 'all' | 'signedIn' | 'candidate' | 'business';

export const routeAudience: Record<RouteName, RouteAudience> = {
  HomeNew: 'all',
  Login: 'all',
  Signup: 'all',
  ResetPassword: 'all',
  JobList: 'all',
  JobView: 'all',
  PostJob: 'business',
  EditJob: 'business',
  BusinessJobList: 'business',
  AppliedJobList: 'candidate',
  CandidateList: 'business',
  AllCandidateList: 'all',
  EmployerProfile: 'all',
  CandidateProfileUpdate: 'candidate',
  BusinessProfile: 'all',
  BusinessProfileUpdate: 'business',
  MyChats: 'signedIn',
  ChatScreen: 'signedIn',
  ChatScreenPusher: 'signedIn',
};

/** Params read back from a web address are texts; these members are whole numbers. */
export const numericParams: Partial<Record<RouteName, readonly string[]>> = {
  ChatScreen: ['senderId'],
  ChatScreenPusher: ['userId'],
};

export const initialRoute: RouteName = 'HomeNew';
