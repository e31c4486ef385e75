import entorno from '../entorno-local.json';

export const URL_WEB = `http://${entorno.host}:${entorno.puertoWeb}/`;
export const URL_BACKEND = `http://${entorno.host}:${entorno.puertoBackend}`;
