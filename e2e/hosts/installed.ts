import { InstalledPrograms } from "../installed_programs";

export const SERVER_NAMES = ["nginx", "Caddy"] as const;
export type ServerName = (typeof SERVER_NAMES)[number];

/** Where Debian's nginx keeps its modules: the brotli one comes with libnginx-mod-http-brotli-static. */
export const NGINX_MODULES = "/usr/lib/nginx/modules";

/** Every program a real server needs, where Debian's packages put it. */
export const SERVERS = new InstalledPrograms<ServerName>(
  {
    nginx: ["/usr/sbin/nginx", `${NGINX_MODULES}/ngx_http_brotli_static_module.so`],
    Caddy: ["/usr/bin/caddy"],
  },
  "sudo apt-get install nginx libnginx-mod-http-brotli-static caddy",
);
