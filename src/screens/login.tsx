// Route "login": the sign-in screen.
import { Login } from '../views/login/login';

export default Login;
