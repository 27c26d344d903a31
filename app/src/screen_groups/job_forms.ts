// The two job forms, fetched together: they share the form's frame and fields.
export { PostJob } from '../views/post_job';
export { EditJob } from '../views/edit_job';
