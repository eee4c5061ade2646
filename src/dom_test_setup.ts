// Set-up of the component tests. They run beside the whole suite on a busy
// machine, where a page's store work can take well over Testing Library's
// default second; an element that never comes still fails, after 10 s.
import { configure } from "@testing-library/react";

configure({ asyncUtilTimeout: 10_000 });
