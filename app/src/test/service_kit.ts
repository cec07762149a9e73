import { HttpConfig } from '../http/http_config'
import { registerHttpClient } from '../http/http_client'
import { ScriptedService } from '../module/login/scripted_service'

/**
 * Registers the service client against a scripted service on loopback, so a shell under test
 * asks nothing of the outside world. It names the firmware version given and nothing else.
 */
export async function registerLoopbackService(firmware = '1.0.10'): Promise<ScriptedService> {
  const service = await ScriptedService.start()
  service.reply = { body: { success: 1, status: 200, message: firmware } }
  registerHttpClient(new HttpConfig({ baseUrl: service.url }))
  return service
}
