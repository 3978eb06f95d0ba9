// What a signed-in start loads once the boot ends: the frame and the route table, in one file.
export { SignedInRoutes } from './routes';
export { SignedInFrame } from './shell/SignedInFrame';
